import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import type { TextController } from './text_controller';
import { useStore } from '../shared/state/use_store';

/** Tells what is wrong with a field's text, or nothing when it is valid. */
export type Validator = (text: string) => string | null | undefined;

/**
 * Validates its registered fields on demand. Messages stay as the last `validate()` left them:
 * fields never validate while the user types.
 */
export class FormController {
  private readonly checks = new Map<string, () => string | null | undefined>();
  private messages = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  /** Returns the function that removes the field again. */
  register(fieldId: string, check: () => string | null | undefined): () => void {
    this.checks.set(fieldId, check);
    return () => {
      this.checks.delete(fieldId);
    };
  }

  /** Runs every field's validator, shows each message under its field, and tells if all passed. */
  validate(): boolean {
    const messages = new Map<string, string>();
    for (const [fieldId, check] of this.checks) {
      const message = check();
      if (message !== null && message !== undefined) messages.set(fieldId, message);
    }
    this.messages = messages;
    for (const listener of [...this.listeners]) listener();
    return messages.size === 0;
  }

  messageOf(fieldId: string): string | null {
    return this.messages.get(fieldId) ?? null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A form controller created once for the calling component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

interface FormProps {
  controller: FormController;
  className?: string;
  children: ReactNode;
}

/** The enclosing form of its fields. The browser's own validation and submission are off. */
export function Form({ controller, className, children }: FormProps) {
  return (
    <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
      <FormContext value={controller}>{children}</FormContext>
    </form>
  );
}

const noForm = () => () => {};

/**
 * Registers a field with the enclosing form, if any, and returns the message the last
 * validation left for it.
 */
export function useFormField(
  validator: Validator | undefined,
  controller: TextController,
): string | null {
  const form = useContext(FormContext);
  const fieldId = useId();
  useEffect(() => {
    if (form === null || validator === undefined) return;
    return form.register(fieldId, () => validator(controller.text));
  }, [form, fieldId, validator, controller]);
  return useStore(form?.subscribe ?? noForm, () => form?.messageOf(fieldId) ?? null);
}
