/**
 * A notice on pages without a warning element. It never blocks: a modal dialog would freeze an
 * unattended kiosk and every timer on it.
 */
export const PAGE_NOTICE_ID = 'kavanto-page-notice';

export function showPageNotice(text: string): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let notice = document.getElementById(PAGE_NOTICE_ID);
  if (!notice) {
    notice = document.createElement('div');
    notice.id = PAGE_NOTICE_ID;
    notice.setAttribute('role', 'alert');
    Object.assign(notice.style, {
      position: 'fixed', left: '50%', bottom: '24px', transform: 'translateX(-50%)',
      maxWidth: '80vw', padding: '14px 22px', borderRadius: '8px', zIndex: '10000',
      background: 'rgba(180, 30, 30, 0.92)', color: '#fff',
      font: '600 20px/1.35 system-ui, Arial, sans-serif', textAlign: 'center',
      boxShadow: '0 4px 16px rgba(0,0,0,0.35)', pointerEvents: 'none',
    });
    document.body.appendChild(notice);
  }
  notice.textContent = text;
  return notice;
}
