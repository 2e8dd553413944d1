/**
 * The evacuation alarm. Its texts stand in the page; the host's `data/evacuation_config.json` can
 * switch a test mode on that replaces them. Any trouble with that file leaves the alarm as it is,
 * silently: during a real alarm nothing may suggest otherwise.
 */
import { timedFetch } from '../../runtime/timed-fetch';

export const EVACUATION_CONFIG_PATH = 'data/evacuation_config.json';

export interface EvacuationConfig {
  testModus?: {
    enabled?: unknown;
    textTitle?: unknown;
    text?: unknown;
    textSub?: unknown;
  };
  [extra: string]: unknown;
}

export let evacuationConfig: EvacuationConfig | null = null;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

function replaceAll(selector: string, text: string): void {
  document.querySelectorAll(selector).forEach((node) => { node.textContent = text; });
}

export function applyTestMode(config: EvacuationConfig | null): void {
  const test = config?.testModus;
  // Only the value true: a text "true" or any other value keeps the alarm.
  if (!test || typeof test !== 'object' || test.enabled !== true) return;
  if (filled(test.textTitle)) replaceAll('.alert-title', test.textTitle);
  if (filled(test.text)) replaceAll('.instruction-content strong', test.text);
  const description = filled(test.textSub) ? test.textSub : test.text;
  if (filled(description)) replaceAll('.instruction-content p', description);
}

export async function loadEvacuationConfig(): Promise<void> {
  try {
    // Past the cache: a test mode the host has switched off must never linger into a real alarm.
    const answer = await timedFetch(EVACUATION_CONFIG_PATH, { cache: 'no-store' });
    if (!answer.ok) return;
    evacuationConfig = JSON.parse(answer.body) as EvacuationConfig;
    applyTestMode(evacuationConfig);
  } catch {
    // Silent by design: the alarm texts stay.
  }
}
