type Listener = () => void;

/** The editable text of one field, owned by the screen's state and shared with the field. */
export class TextController {
  private current = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): string => this.current;
}

/** What a field offers the form it is registered with. */
export type FormField = {
  /** Shows the field's error, if any, and tells whether it passed. */
  validate(): boolean;
  /** Back to untouched: no error shown until the user interacts again. */
  reset(): void;
};

/**
 * Validates and resets a group of fields together, so the screen need not redraw them: each
 * field keeps and redraws its own state.
 */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every validator (each field shows its own error) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    this.fields.forEach((field) => {
      if (!field.validate()) valid = false;
    });
    return valid;
  }

  /** The fields have no save action; kept so that submitting reads as the form does it. */
  save(): void {}

  reset(): void {
    this.fields.forEach((field) => field.reset());
  }
}
