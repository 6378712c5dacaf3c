/** Phones name a library's modal from its title: nothing to add. */
export function useDialogName(_name: string, _open: boolean, _inputName?: string): void {}
