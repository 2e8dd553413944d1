/*
 * Turns the address of a video that cannot be played into the Dutch texts a viewer sees, either
 * one plain line or a full screen with conversion advice. The full screen joins the analysis of
 * the address with the browser's own format support, builds the box detached from the page and
 * swaps it in as the last step. The advice itself is fixed text; the address decides only the file
 * name and extension shown.
 */
import { el } from '../../runtime/dom';
import { checkVideoSupport, extensionOfFileName, lastPathPiece } from './video-sources';

export interface VideoErrorAnalysis {
  extension: string;
  suggestion: string;
  recommendedFormat: string;
}

export const NO_VIDEO_TEXT = 'Geen video beschikbaar';
export const BAD_ADDRESS_TEXT = 'Fout bij het verwerken van de video URL';
const SUGGESTION = 'Het video-bestand heeft een niet-ondersteunde codec. Converteer naar MP4 met H.264 codec voor beste compatibiliteit.';
const RECOMMENDED_FORMAT = 'MP4 met H.264 (AVC) codec en AAC audio';
const TOOLS = ['HandBrake (gratis)', 'FFmpeg (command line)', 'Online converters'];

export function analyzeVideoError(address: string): VideoErrorAnalysis {
  let fileName: string;
  try {
    // Looking at the pathname alone keeps the query out of the file name: for a/Clip.MOV?x=b.mp4
    // the path ends in Clip.MOV, so the mp4 after the question mark has no say.
    fileName = lastPathPiece(new URL(address).pathname).toLowerCase();
  } catch {
    // A relative address throws above because no base is given. Cutting at ? and then at # leaves
    // its path: videos/a.mp4?t=1#x becomes videos/a.mp4.
    fileName = lastPathPiece(address.split('?')[0].split('#')[0]).toLowerCase();
  }
  const extension = extensionOfFileName(fileName);
  console.debug('[Video] Video bestand analyseren:', { fileName, extension });
  return { extension, suggestion: SUGGESTION, recommendedFormat: RECOMMENDED_FORMAT };
}

/** The file name as the host gave it (query included), decoded; shown as it stands when it is no valid encoding. */
export function displayedFileName(address: string): string {
  const piece = lastPathPiece(address);
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

function videoContainer(): HTMLElement {
  // On a page with no container the body stands in, so the error box then replaces everything on
  // the page.
  return document.querySelector<HTMLElement>('.video-container') ?? document.body;
}

/** Replaces the container's whole content (spinner and player too) by one error box with a text. */
export function showErrorBox(text: string, container: HTMLElement = videoContainer()): HTMLElement {
  const box = el('div', 'error-message', text);
  container.replaceChildren(box);
  return box;
}

function labelled(label: string, value: string): HTMLElement {
  const line = el('p');
  // append turns a string into a text node, so a file name with < or & in it appears as those
  // characters.
  line.append(el('strong', undefined, label), ` ${value}`);
  return line;
}

/** The error screen with conversion advice; every part is set as text. */
export function showVideoError(address: string, container: HTMLElement = videoContainer()): void {
  const analysis = analyzeVideoError(address);
  const support = checkVideoSupport();

  const formats = el('ul');
  for (const [key, entry] of Object.entries(support)) {
    // Formats without support are left out, so the list is empty when the browser reports none.
    if (entry.supported) formats.append(el('li', undefined, `${key} (${entry.supportLevel})`));
  }
  const formatInfo = el('div', 'format-info');
  formatInfo.append(
    el('h4', undefined, 'Ondersteunde formaten:'),
    el('p', undefined, 'De browser ondersteunt de volgende formaten:'),
    formats,
  );

  const convert = el('p', undefined, 'Converteer het video-bestand naar: ');
  convert.append(el('strong', undefined, analysis.recommendedFormat));
  const tools = el('ul');
  for (const tool of TOOLS) tools.append(el('li', undefined, tool));
  const solution = el('div', 'solution');
  solution.append(el('h3', undefined, 'Oplossing:'), convert, el('p', undefined, 'Gebruik hiervoor een tool zoals:'), tools, formatInfo);

  const box = el('div', 'error-message video-error');
  box.append(
    el('h2', undefined, 'Video kan niet worden afgespeeld'),
    labelled('Bestand:', displayedFileName(address)),
    labelled('Formaat:', analysis.extension.toUpperCase()),
    labelled('Probleem:', analysis.suggestion),
    solution,
  );
  container.replaceChildren(box);
}
