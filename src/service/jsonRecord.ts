/** A JSON object: not null, not an array. Service answers and stored JSON texts are read through it. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
