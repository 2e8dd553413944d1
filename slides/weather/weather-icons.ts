/**
 * The named-icon renderer of the weather slide: the `iconify-icon` element with the nine weather
 * icons shipped in the bundle. Its online icon service is switched off, so no icon is ever
 * fetched; an `iconify-icon` added later draws from the same set.
 */
import { _api, addCollection } from 'iconify-icon';
import { WEATHER_ICON_SET } from './weather-icon-data';

let installed = false;

export function installWeatherIcons(): void {
  if (installed) return;
  installed = true;
  _api.setFetch(() => Promise.reject(new Error('icons ship with the page')));
  addCollection(WEATHER_ICON_SET);
}

/** An icon placeholder that the renderer fills with the named icon. */
export function weatherIcon(name: string, className: string): HTMLElement {
  const icon = document.createElement('iconify-icon');
  icon.className = className;
  icon.setAttribute('icon', name);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}
