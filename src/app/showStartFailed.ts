/**
 * The page left when start-up failed (the failure is already reported): plain DOM, since the
 * failure may be React's or the theme's own.
 */
export function showStartFailed(): void {
  const host = document.getElementById('root') ?? document.body;
  const page = document.createElement('main');
  page.style.cssText =
    'min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'padding:24px;text-align:center;font-family:Inter,system-ui,sans-serif;background:#F7F8FA;color:#111827';
  const heading = document.createElement('h1');
  heading.textContent = 'Orvanta could not start';
  heading.style.cssText = 'font-size:22px;font-weight:700;margin:0';
  const line = document.createElement('p');
  line.textContent = 'Reload to try again.';
  line.style.cssText = 'font-size:14px;color:#6B7280;margin:0';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.style.cssText =
    'min-height:48px;padding:14px 24px;border:0;border-radius:12px;background:#FF6B35;color:#fff;font-size:15px;font-weight:600';
  reload.addEventListener('click', () => window.location.reload());
  page.append(heading, line, reload);
  host.replaceChildren(page);
}
