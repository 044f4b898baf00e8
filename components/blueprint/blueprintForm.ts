import { useCallback, useState } from 'react';

import { showAlert } from '@/components/alert';
import { feedbackDisclaimer } from '@/content/origin';
import type { Blueprint } from '@/data';

export const TITLE_MAX = 70;
export const DESCRIPTION_MAX = 2000;
export const ELEMENTS_MAX = 50;
// Per element; the backend stores no longer ones.
export const ELEMENT_MAX = 500;

type BlueprintFieldErrors = { title: string; description: string };
const NO_ERRORS: BlueprintFieldErrors = { title: '', description: '' };

/** Lengths as typed; the inputs stop at the caps, but text can reach the state another way. */
export function validateBlueprint(title: string, description: string): BlueprintFieldErrors {
  let titleError = '';
  if (!title.trim()) titleError = 'Title is required';
  else if (title.length > TITLE_MAX) titleError = `Title must be ${TITLE_MAX} characters or less`;
  const descriptionError =
    description.length > DESCRIPTION_MAX ? `Description must be ${DESCRIPTION_MAX} characters or less` : '';
  return { title: titleError, description: descriptionError };
}

/** Rows trimmed, empty ones dropped, order kept. */
export const cleanElements = (rows: readonly string[]): string[] =>
  rows.map((row) => row.trim()).filter((row) => row.length > 0);

/** Asks for consent to the feedback clause; only "I agree" calls `onAgree`. */
export function askFeedbackConsent(onAgree: () => void): void {
  showAlert(feedbackDisclaimer.title, feedbackDisclaimer.body, [
    { text: feedbackDisclaimer.cancelLabel, style: 'cancel' },
    { text: feedbackDisclaimer.acceptLabel, onPress: onAgree },
  ]);
}

type BlueprintFormValues = {
  title: string;
  description: string;
  rows: string[];
  ready: boolean;
};

const EMPTY: BlueprintFormValues = { title: '', description: '', rows: [''], ready: false };

export function valuesOf(blueprint: Blueprint): BlueprintFormValues {
  return {
    title: blueprint.title,
    description: blueprint.description ?? '',
    rows: blueprint.elements.length > 0 ? [...blueprint.elements] : [''],
    ready: blueprint.ready_for_review,
  };
}

/**
 * The fields of the create and edit screens. The ready flag turns on only through the consent
 * dialog, so every ready blueprint carries its author's consent; it turns off at once.
 */
export function useBlueprintForm() {
  const [values, setValues] = useState<BlueprintFormValues>(EMPTY);
  const [errors, setErrors] = useState<BlueprintFieldErrors>(NO_ERRORS);

  const set = (patch: Partial<BlueprintFormValues>) => setValues((v) => ({ ...v, ...patch }));

  const reset = useCallback((next: BlueprintFormValues) => {
    setValues(next);
    setErrors(NO_ERRORS);
  }, []);

  return {
    values,
    errors,
    reset,
    clearErrors: () => setErrors(NO_ERRORS),
    setTitle: (title: string) => {
      set({ title });
      setErrors((e) => ({ ...e, title: '' }));
    },
    setDescription: (description: string) => {
      set({ description });
      setErrors((e) => ({ ...e, description: '' }));
    },
    setReady: (ready: boolean) => {
      if (ready) askFeedbackConsent(() => set({ ready: true }));
      else set({ ready: false });
    },
    setRow: (index: number, text: string) =>
      setValues((v) => ({ ...v, rows: v.rows.map((row, i) => (i === index ? text : row)) })),
    addRow: () => setValues((v) => (v.rows.length >= ELEMENTS_MAX ? v : { ...v, rows: [...v.rows, ''] })),
    removeRow: (index: number) =>
      setValues((v) => ({ ...v, rows: v.rows.length <= 1 ? [''] : v.rows.filter((_, i) => i !== index) })),
    /** Replaces both errors; true when the form may be sent. */
    validate: () => {
      const found = validateBlueprint(values.title, values.description);
      setErrors(found);
      return !found.title && !found.description;
    },
  };
}

export type BlueprintForm = ReturnType<typeof useBlueprintForm>;
