// A colour is named once, in src/config/ (the palette and the themes), and used by its name
// everywhere else, so that a colour changes in one place and reads as what it is for.

// A whole text that is a colour, or a full #RRGGBB / #RRGGBBAA inside longer text (a CSS rule).
const WHOLE = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const INSIDE = /#(?:[0-9a-f]{6}|[0-9a-f]{8})(?![0-9a-z])/i;

function colourIn(text) {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (WHOLE.test(trimmed)) return trimmed;
  const found = INSIDE.exec(text);
  return found ? found[0] : null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Refuses hex colours outside src/config/: use a palette or theme colour.' },
    messages: {
      raw: 'The colour {{colour}} is written out: name it in src/config/palette.ts (or the theme) and use the name.',
    },
    schema: [],
  },
  create(context) {
    const report = (node, colour) => context.report({ node, messageId: 'raw', data: { colour } });
    return {
      Literal(node) {
        const colour = colourIn(node.value);
        if (colour) report(node, colour);
      },
      TemplateElement(node) {
        const colour = colourIn(node.value.cooked);
        if (colour) report(node, colour);
      },
    };
  },
};
