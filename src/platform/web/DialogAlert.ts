/*
 * Builds a modal dialog for each message and resolves its promise once the rider dismisses it. The
 * button and Escape both go through `done`, which removes the dialog, restores focus and only then
 * resolves.
 */
import type { AlertPort } from '../ports';
import '../../styles/dialogs.css';

/** A plain message in an accessible modal dialog; focus returns to where it was. */
export class DialogAlert implements AlertPort {
  alert(message: string, title = 'Zarivivo'): Promise<void> {
    return new Promise((resolve) => {
      // Read before the dialog opens, since opening it moves the focus.
      const previous = document.activeElement as HTMLElement | null;
      const dialog = document.createElement('dialog');
      dialog.className = 'zv-alert';
      const id = `zv-alert-${Date.now()}`;
      dialog.setAttribute('aria-labelledby', `${id}-t`);
      dialog.setAttribute('aria-describedby', `${id}-m`);
      const heading = document.createElement('h2');
      heading.id = `${id}-t`;
      heading.textContent = title;
      const text = document.createElement('p');
      text.id = `${id}-m`;
      text.textContent = message;
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.className = 'btn btn-primary';
      ok.textContent = 'OK';
      dialog.append(heading, text, ok);
      document.body.append(dialog);
      const done = () => {
        dialog.close();
        dialog.remove();
        previous?.focus?.();
        resolve();
      };
      ok.addEventListener('click', done);
      dialog.addEventListener('cancel', (e) => {
        // Stops the browser closing the dialog by itself, which would leave the element in the
        // page; `done` closes and removes it.
        e.preventDefault();
        done();
      });
      dialog.showModal();
      ok.focus();
    });
  }
}
