// JSON schemas shared by the routes. Numbers in paths are decimal texts; bodies are never coerced.

export const pageParams = {
  type: 'object',
  required: ['page'],
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
} as const;

export const idPageParams = {
  type: 'object',
  required: ['id', 'page'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }, page: pageParams.properties.page },
} as const;

export const kindPageParams = {
  type: 'object',
  required: ['kind', 'page'],
  properties: { kind: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' }, page: pageParams.properties.page },
} as const;
