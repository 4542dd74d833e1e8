import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

/** The impacts that fail a screen; "minor" and "moderate" findings are not counted. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

let axeSource: Promise<string> | null = null;

/** axe-core's own build, read from the package: nothing is fetched from the network. */
function readAxeSource(): Promise<string> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** A keyboard stop that is no named control: its place in the page and what it lacks. */
interface StrayStop {
  html: string;
  problem: string;
}

async function runAxe(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: await readAxeSource() });
  // The in-app browser's frame holds another site's page, which is not the app's to audit.
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> };
    };
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, html }) => ({ target: target.map(String), html })),
    }));
  });
}

/**
 * Every keyboard stop of the visible screen must be a control with a role and a name: a button,
 * link, tab, radio or checkbox, or a text field. A stop without them is something a keyboard user
 * reaches and a screen reader cannot tell what it is.
 */
function findStrayStops(page: Page): Promise<StrayStop[]> {
  // Given as source text: the test runner's compiler would name the inner functions with a helper
  // that does not exist in the page.
  return page.evaluate(`(() => {
    const controlRoles = new Set(['button', 'link', 'tab', 'radio', 'checkbox']);
    const fieldTags = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
    const stray = [];
    const stops = document.querySelectorAll('[tabindex], input, textarea, select, a[href], button');
    for (const element of Array.from(stops)) {
      const hidden =
        element.closest('[inert], [aria-hidden="true"]') !== null ||
        element.getClientRects().length === 0;
      // A dialog's focus trap on the web has an empty, presentational stop on each side, which
      // hands the focus straight back into the dialog.
      const focusGuard = element.getAttribute('role') === 'presentation' && !element.firstChild;
      if (element.tabIndex < 0 || hidden || focusGuard || element.tagName === 'IFRAME') continue;
      const html = element.outerHTML.slice(0, 160);
      const role = element.getAttribute('role');
      const isField = fieldTags.has(element.tagName);
      const name = (
        element.getAttribute('aria-label') ||
        (isField ? element.getAttribute('placeholder') : element.textContent) ||
        ''
      ).trim();
      if (!isField && !(role && controlRoles.has(role))) {
        stray.push({ html, problem: 'a keyboard stop with the role ' + (role || 'none') });
      } else if (!name) {
        stray.push({ html, problem: 'a control without a name' });
      }
    }
    return stray;
  })()`);
}

/**
 * Audits what the page shows now: axe-core's rules (a violation of impact serious or critical
 * fails) and the keyboard stops. Fails with every finding: its rule, its element and the screen.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  const findings = (await runAxe(page)).filter(
    (finding) => finding.impact !== null && FAILING_IMPACTS.has(finding.impact),
  );
  const lines = findings.flatMap((finding) =>
    finding.nodes.map(
      (node) =>
        `${finding.id} (${finding.impact}): ${finding.help}\n    at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`,
    ),
  );
  for (const stop of await findStrayStops(page)) {
    lines.push(`keyboard stop: ${stop.problem}\n    at ${stop.html}`);
  }
  if (lines.length > 0) {
    throw new Error(`accessibility audit of ${screen}:\n  ${lines.join('\n  ')}`);
  }
}
