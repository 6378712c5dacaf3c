// Insets, corner radii and type sizes come from the tokens of src/config/tokens.ts (Space, Inset,
// Radius, TypeSize), so that the app keeps to one scale and a step changes in one place.

const STYLE_KEY =
  /^(?:(?:padding|margin)(?:Top|Bottom|Start|End|Left|Right|Horizontal|Vertical)?|border(?:(?:Top|Bottom)(?:Start|End|Left|Right)?)?Radius|fontSize)$/;

/** The number literals a style value may end in: itself, either branch of a choice, a fallback. */
function numbersIn(node) {
  if (node.type === 'Literal') return typeof node.value === 'number' ? [node] : [];
  if (node.type === 'ConditionalExpression') return [...numbersIn(node.consequent), ...numbersIn(node.alternate)];
  if (node.type === 'LogicalExpression') return numbersIn(node.right);
  return [];
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Refuses written-out insets, corner radii and type sizes outside src/config/.' },
    messages: {
      raw: '{{key}}: {{value}} is written out: take it from Space, Inset, Radius or TypeSize (src/config/tokens.ts).',
    },
    schema: [],
  },
  create(context) {
    return {
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (typeof key !== 'string' || !STYLE_KEY.test(key)) return;
        // 0 takes a toolkit's own inset away; it is no step of a scale.
        for (const literal of numbersIn(node.value)) {
          if (literal.value !== 0)
            context.report({ node: literal, messageId: 'raw', data: { key, value: literal.value } });
        }
      },
    };
  },
};
