import type { Page } from 'playwright-core';

/**
 * Every element under #root whose attributes are not what React holds as its
 * props: after a hydration, React in production takes the server's (here the
 * prerendered frame's) attributes as they stand and corrects none of them, so
 * a mismatch would stay on screen until that element's props next change.
 * Compares each element's attributes (class, style, role, aria-*, data-*,
 * tab stops and the rest) with the props React keeps on the element itself.
 * Returns a line per element that differs.
 */
export function attributeMismatches(page: Page): Promise<string[]> {
  // As text: functions inside an evaluated function would carry the test runner's name helpers.
  return page.evaluate(`(() => {
    const unitless = new Set(['animationIterationCount', 'aspectRatio', 'borderImageOutset', 'borderImageSlice',
      'borderImageWidth', 'boxFlex', 'boxFlexGroup', 'boxOrdinalGroup', 'columnCount', 'columns', 'flex',
      'flexGrow', 'flexPositive', 'flexShrink', 'flexNegative', 'flexOrder', 'gridArea', 'gridRow',
      'gridRowEnd', 'gridRowSpan', 'gridRowStart', 'gridColumn', 'gridColumnEnd', 'gridColumnSpan',
      'gridColumnStart', 'fontWeight', 'lineClamp', 'lineHeight', 'opacity', 'order', 'orphans', 'scale',
      'tabSize', 'widows', 'zIndex', 'zoom', 'fillOpacity', 'floodOpacity', 'stopOpacity',
      'strokeDasharray', 'strokeDashoffset', 'strokeMiterlimit', 'strokeOpacity', 'strokeWidth',
      'WebkitLineClamp']);
    const renamed = { className: 'class', tabIndex: 'tabindex', htmlFor: 'for', spellCheck: 'spellcheck',
      autoComplete: 'autocomplete', autoCapitalize: 'autocapitalize', autoCorrect: 'autocorrect',
      enterKeyHint: 'enterkeyhint', inputMode: 'inputmode', maxLength: 'maxlength', readOnly: 'readonly',
      crossOrigin: 'crossorigin', srcSet: 'srcset', viewBox: 'viewBox' };
    const skipped = new Set(['children', 'style', 'dangerouslySetInnerHTML', 'suppressHydrationWarning',
      'suppressContentEditableWarning', 'value', 'defaultValue', 'checked', 'defaultChecked', 'ref', 'key']);
    const booleanish = new Set(['draggable', 'spellcheck', 'contenteditable', 'autoreverse',
      'externalresourcesrequired', 'focusable', 'preservealpha']);
    const root = document.getElementById('root');
    const lines = [];
    for (const element of root.querySelectorAll('*')) {
      const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
      if (!key) {
        lines.push('not the app\\'s: ' + element.outerHTML.slice(0, 160));
        continue;
      }
      const props = element[key];
      const svg = element.namespaceURI === 'http://www.w3.org/2000/svg';
      const expected = new Map();
      for (const [name, value] of Object.entries(props)) {
        if (skipped.has(name) || typeof value === 'function' || value == null) continue;
        if (/^on[A-Z]/.test(name)) continue;
        let attribute = renamed[name] ?? name;
        if (svg && /[A-Z]/.test(attribute)) {
          const dashed = attribute.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
          if (element.hasAttribute(dashed)) attribute = dashed;
        } else if (!svg) {
          attribute = attribute.toLowerCase();
        }
        // Attributes whose false is written out ("booleanish" strings); other booleans are present or not.
        const written = /^(aria-|data-)/.test(attribute) || booleanish.has(attribute);
        if (typeof value === 'boolean') {
          if (written) expected.set(attribute, String(value));
          else if (value) expected.set(attribute, '');
          continue;
        }
        expected.set(attribute, String(value));
      }
      // React keeps a field's value attribute in step with its value itself.
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') expected.set('value', element.getAttribute('value'));
      const differences = [];
      for (const [name, value] of expected) {
        if (value !== null && element.getAttribute(name) !== value) differences.push(name + ': ' + JSON.stringify(element.getAttribute(name)) + ' != ' + JSON.stringify(value));
      }
      for (const { name } of element.attributes) {
        if (name === 'style' || expected.has(name)) continue;
        differences.push(name + ': not in its props');
      }
      const scratch = document.createElement(element.tagName);
      for (const [name, value] of Object.entries(props.style ?? {})) {
        if (value == null || typeof value === 'boolean' || value === '') continue;
        if (name.startsWith('--')) scratch.style.setProperty(name, String(value));
        else scratch.style[name] = typeof value === 'number' && value !== 0 && !unitless.has(name) ? value + 'px' : String(value).trim();
      }
      // As a set of declarations: animations write some straight to the element, in their own order.
      const declarations = (style) => [...style].map((name) => name + ':' + style.getPropertyValue(name)).sort().join(';');
      if (declarations(scratch.style) !== declarations(element.style)) {
        differences.push('style: ' + JSON.stringify(element.style.cssText) + ' != ' + JSON.stringify(scratch.style.cssText));
      }
      if (differences.length) {
        const id = element.getAttribute('data-testid') ?? element.getAttribute('class') ?? element.tagName;
        lines.push(id + ': ' + differences.join('; '));
      }
    }
    return lines;
  })()`) as Promise<string[]>;
}
