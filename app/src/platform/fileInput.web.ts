/**
 * Opens the browser's file picker from the tap that asked for it (browsers only open pickers on a
 * gesture) and resolves the chosen file, or null when the member cancels.
 */
export function pickFileOnWeb(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Phones open the camera straight away; desktops ignore it.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Kept in the document while open: some browsers drop the change event of a detached input.
    document.body.appendChild(input);
    input.click();
  });
}
