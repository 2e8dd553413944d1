/** Makes sure the (always empty) lesson message element is on the page, first in the main block. */
export function initializeMessages(): void {
  if (typeof document === 'undefined') return;
  if (document.getElementById('currentLessonInfo') || document.querySelector('.no-lesson-message')) return;
  const message = document.createElement('div');
  message.id = 'currentLessonInfo';
  message.className = 'no-lesson-message';
  const main = document.querySelector('.container') ?? document.body;
  main.insertBefore(message, main.firstChild);
}
