/**
 * How request fields become query parameters (GET) and multipart form fields (every other
 * method). This is the only place that decides it:
 *
 * - null and undefined: the field is left out (the server sees it absent, not as "" or "null");
 * - texts as they are; numbers in their shortest decimal form (3, 2.5; an integer has no ".0");
 * - booleans as "true" and "false" (endpoints that want 0 and 1 pass integers);
 * - lists: one field per element under the same key, in order, each element by these rules
 *   (null elements left out); a list of files gives one file part per file;
 * - maps and lists nested inside a list: their JSON text;
 * - files (`NKMultipartFile`): a file part of the form; a query cannot carry one, so a file in
 *   a GET is left out;
 * - anything else: its text form.
 */

/** One file part of a multipart form. */
export class NKMultipartFile {
  constructor(
    readonly blob: Blob,
    readonly fileName: string,
  ) {}
}

type Field = { key: string; value: string } | { key: string; file: NKMultipartFile };

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function fieldsOf(key: string, value: unknown, out: Field[], nested: boolean): void {
  if (value === null || value === undefined) return;
  if (value instanceof NKMultipartFile) {
    out.push({ key, file: value });
    return;
  }
  if (Array.isArray(value) && !nested) {
    for (const element of value) fieldsOf(key, element, out, true);
    return;
  }
  out.push({ key, value: scalarText(value) });
}

/** The fields in order, each a text or a file. */
export function requestFields(params: Record<string, unknown>): Field[] {
  const out: Field[] = [];
  for (const [key, value] of Object.entries(params)) fieldsOf(key, value, out, false);
  return out;
}

export function toQueryParams(params: Record<string, unknown>): URLSearchParams {
  const query = new URLSearchParams();
  for (const field of requestFields(params)) {
    if ('value' in field) query.append(field.key, field.value);
  }
  return query;
}

export function toFormData(params: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const field of requestFields(params)) {
    if ('value' in field) form.append(field.key, field.value);
    else form.append(field.key, field.file.blob, field.file.fileName);
  }
  return form;
}
