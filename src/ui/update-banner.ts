import { msg } from '../locale/messages.ts';
/**
 * "A new version is available" with "Reload", at the foot of the screen until tapped: it never
 * covers a form, so whoever is typing can finish first.
 */
export function showUpdateBanner(host: HTMLElement, reload: () => void): void {
  if (host.querySelector(':scope > .corvala-update')) return;
  const banner = document.createElement('div');
  banner.className = 'corvala-update';
  banner.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = msg('A new version is available');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = msg('Reload');
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  banner.append(text, button);
  host.append(banner);
}
