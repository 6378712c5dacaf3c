import { createContext, type ReactNode, useContext, useState } from 'react';

export type FieldEntry = {
  validate: () => string | null;
  showError: (message: string | null) => void;
  /** Puts the keyboard's focus in the field. */
  focus?: () => void;
};

/**
 * Validates all of its fields at once when asked, not while the user types; each field keeps the
 * message of the last validation until the next one.
 */
export class FormHandle {
  private readonly _fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Moves the focus to the field registered after `field`, as a field's "next" key does. */
  focusAfter(field: FieldEntry | null): void {
    const fields = [...this._fields];
    const index = field === null ? -1 : fields.indexOf(field);
    if (index < 0) return;
    fields
      .slice(index + 1)
      .find((next) => next.focus !== undefined)
      ?.focus?.();
  }

  /** Runs every validator, shows each field's message, and tells whether all accepted. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) {
      const message = field.validate();
      field.showError(message);
      if (message !== null) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormHandle | null>(null);

export function useFormHandle(): FormHandle {
  const [handle] = useState(() => new FormHandle());
  return handle;
}

export function Form({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={handle}>{children}</FormContext.Provider>;
}

export function useEnclosingForm(): FormHandle | null {
  return useContext(FormContext);
}
