// For the hostile-input tests only: reply bodies of the right shape with wrong values, of the wrong
// shape, truncated, empty, not JSON at all, or very large.
import fc from 'fast-check';

/** Texts that have broken clients before: markup, separators the client splits on, tags of the login
 * reply, names that are special to objects, numbers that are not quite numbers. */
export const nastyText = fc.constantFrom(
  '',
  ' ',
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  '"><svg onload=window.__pwned=1>',
  '|',
  '||',
  ',',
  '-',
  '.',
  '[',
  ']',
  '[a b c]',
  '<OK>',
  '<NOK>',
  '<h3></h3><p></p>',
  'yok',
  'OK',
  '__proto__',
  'constructor',
  'toString',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x1F',
  '12,5',
  '\u0000',
  '\uFFFF',
  '\uD800',
  'İıŞşĞğ',
  '\n\n',
);

const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('0', '-1', '999999999999999999999'),
);

/** A very large text: a field or a body far bigger than anything the service sends. */
export const hugeText = fc.constantFrom(
  'x'.repeat(300_000),
  '<br>'.repeat(50_000),
  '<b>'.repeat(300),
  '|'.repeat(100_000),
);

/** Any value a field may hold in a reply that got it wrong. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.string() },
  { weight: 3, arbitrary: nastyText },
  { weight: 2, arbitrary: numberText },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.constant(-0)) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.array(fc.string(), { maxLength: 3 }) },
);

/** A field value: mostly plausible text, often wrong, now and then huge. */
export const field: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 20, arbitrary: anyValue },
  { weight: 1, arbitrary: hugeText },
);

/** Success as the service says it, or something else that is not quite it. */
export const success: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: fc.constantFrom(false, 'true', 1, null, 'OK') },
);

/** A record of these keys, each present or missing, each holding any field value. */
export function recordOf(keys: readonly string[], fixed: Record<string, fc.Arbitrary<unknown>> = {}) {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const k of keys) model[k] = fixed[k] ?? field;
  return fc.record(model, { requiredKeys: [] });
}

/** A list of such records, sometimes with stray elements that are not records at all. */
export function listOf(item: fc.Arbitrary<unknown>, maxLength = 8): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof({ weight: 8, arbitrary: item }, { weight: 1, arbitrary: anyValue }), {
        maxLength,
      }),
    },
    { weight: 1, arbitrary: anyValue },
  );
}

/** A body for a JSON reply of the given model: its JSON, or JSON of another shape, a truncated or
 * empty body, text that is no JSON, or a huge body. */
export function bodyOf(model: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = model.map((v) => JSON.stringify(v) ?? '');
  return fc.oneof(
    { weight: 12, arbitrary: json },
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: json.chain((t) => fc.nat({ max: t.length }).map((n) => t.slice(0, n))) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '',
        ' ',
        'null',
        '[]',
        '{}',
        '""',
        '"yok"',
        'true',
        '0',
        '<html>Hata</html>',
        '{"msg":"yok"}',
      ),
    },
    { weight: 2, arbitrary: fc.string() },
    { weight: 1, arbitrary: hugeText },
  );
}

/** The status of a reply: mostly 200, sometimes a failure. */
export const status: fc.Arbitrary<number> = fc.oneof(
  { weight: 10, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(0, 204, 302, 404, 500, 503) },
);

export type Reply = { status: number; body: string };
export const replyOf = (model: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> =>
  fc.record({ status, body: bodyOf(model) });

/** Sends a hostile reply through the fake platform's pending request. */
export function answerWith(r: { reply(status: number, text: string): void }, x: Reply): void {
  r.reply(x.status, x.body);
}
