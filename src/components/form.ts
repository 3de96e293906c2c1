// The app's forms: values kept per field, checked when the form is submitted and, once it has
// been, again at every change of a field. A form library did this before, at some 50 KB of the
// first screen's code; the app uses only this much of it.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

export type FieldValues = Record<string, any>;
export type Path<T extends FieldValues> = Extract<keyof T, string>;

/** What a check hands back: true or nothing passes; false fails without a message; text fails with it. */
type CheckResult = boolean | string | undefined;
type Check<T extends FieldValues> = (value: any, values: T) => CheckResult;

export interface FieldRules<T extends FieldValues> {
  required?: boolean | string;
  /** One check, or checks by name (the error's type); the first that fails gives the error. */
  validate?: Check<T> | Record<string, Check<T>>;
}

export interface FieldError {
  /** "required", "validate" or the failing check's name. */
  type: string;
  message: string;
}

export interface UseControllerProps<T extends FieldValues> {
  name: Path<T>;
  control: Control<T>;
  rules?: FieldRules<T>;
}

interface Focusable {
  focus?: () => void;
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || value === false || (Array.isArray(value) && value.length === 0);

/** The first rule the value breaks, in the order required, then the checks. */
export function fieldError<T extends FieldValues>(rules: FieldRules<T> | undefined, value: unknown, values: T): FieldError | undefined {
  if (!rules) return undefined;
  if (rules.required && isEmpty(value)) return { type: 'required', message: typeof rules.required === 'string' ? rules.required : '' };
  const checks = typeof rules.validate === 'function' ? { validate: rules.validate } : (rules.validate ?? {});
  for (const [type, check] of Object.entries(checks)) {
    const result = check(value, values);
    if (result === false || typeof result === 'string') return { type, message: result || '' };
  }
  return undefined;
}

/** One form's state; fields and hooks reach it through `control`. */
export class Control<T extends FieldValues> {
  private values: Partial<T>;
  private errors: Partial<Record<Path<T>, FieldError>> = {};
  /** The mounted fields' rules (as of their latest render), in the order they were mounted. */
  private readonly fields = new Map<Path<T>, () => FieldRules<T> | undefined>();
  private readonly inputs = new Map<Path<T>, Focusable>();
  private readonly listeners = new Set<() => void>();
  private submitted = false;

  constructor(defaultValues: Partial<T> = {}) {
    this.values = { ...defaultValues };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  value = (name: Path<T>): unknown => this.values[name];
  error = (name: Path<T>): FieldError | undefined => this.errors[name];

  /** A field is checked while it is mounted; its value stays after, for when it is drawn again. */
  mount(name: Path<T>, rules: () => FieldRules<T> | undefined): () => void {
    this.fields.set(name, rules);
    return () => {
      if (this.fields.get(name) === rules) this.fields.delete(name);
    };
  }

  setInput(name: Path<T>, input: Focusable | null): void {
    if (input) this.inputs.set(name, input);
    else this.inputs.delete(name);
  }

  /** A new value; once the form has been submitted, the field is checked again. */
  set(name: Path<T>, value: unknown, check: boolean): void {
    this.values = { ...this.values, [name]: value };
    if (check && this.submitted) this.errors = { ...this.errors, [name]: this.check(name) };
    this.notify();
  }

  /** Checks every mounted field; true when none has an error. The first that has one gets the focus. */
  submit(): boolean {
    this.submitted = true;
    const errors: Partial<Record<Path<T>, FieldError>> = {};
    let first: Path<T> | undefined;
    for (const name of this.fields.keys()) {
      const error = this.check(name);
      if (!error) continue;
      errors[name] = error;
      first ??= name;
    }
    this.errors = errors;
    this.notify();
    if (first !== undefined) this.inputs.get(first)?.focus?.();
    return first === undefined;
  }

  all = (): T => ({ ...this.values }) as T;

  private check(name: Path<T>): FieldError | undefined {
    return fieldError(this.fields.get(name)?.(), this.values[name], this.values as T);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface UseFormReturn<T extends FieldValues> {
  control: Control<T>;
  /** A handler that checks the form and, when every field passes, calls `onValid` with the values. */
  handleSubmit: <E>(onValid: (values: T, event?: E) => unknown) => (event?: E) => Promise<void>;
  /** Sets a field's value without checking it. */
  setValue: (name: Path<T>, value: T[Path<T>]) => void;
}

export function useForm<T extends FieldValues>({ defaultValues }: { defaultValues?: Partial<T> } = {}): UseFormReturn<T> {
  const [form] = useState((): UseFormReturn<T> => {
    const control = new Control<T>(defaultValues);
    return {
      control,
      handleSubmit: (onValid) => async (event) => {
        if (control.submit()) await onValid(control.all(), event);
      },
      setValue: (name, value) => control.set(name, value, false),
    };
  });
  return form;
}

/** A field of the form: its value and handlers for an input, and its error once checked. */
export function useController<T extends FieldValues>({ name, control, rules }: UseControllerProps<T>) {
  const value = useSyncExternalStore(control.subscribe, () => control.value(name));
  const error = useSyncExternalStore(control.subscribe, () => control.error(name));
  // The rules as of the latest render, in place before any press can submit.
  const latestRules = useRef(rules);
  useLayoutEffect(() => {
    latestRules.current = rules;
  });
  useLayoutEffect(() => control.mount(name, () => latestRules.current), [control, name]);
  const onChange = useCallback((next: unknown) => control.set(name, next, true), [control, name]);
  const ref = useCallback((input: Focusable | null) => control.setInput(name, input), [control, name]);
  return { field: { name, value, onChange, onBlur: noop, ref }, fieldState: { error } };
}

const noop = () => {};

/** The current values of the named fields, drawn again when any of them changes. */
export function useWatch<T extends FieldValues, const N extends readonly Path<T>[]>({
  control,
  name,
}: {
  control: Control<T>;
  name: N;
}): { [I in keyof N]: T[N[I]] | undefined } {
  const last = useRef<unknown[]>([]);
  return useSyncExternalStore(control.subscribe, (): any => {
    const values = name.map((n) => control.value(n));
    if (values.length !== last.current.length || values.some((v, i) => v !== last.current[i])) last.current = values;
    return last.current;
  });
}
