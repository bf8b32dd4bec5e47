import type { Page } from 'playwright-core';

/** One node of Chromium's accessibility tree, as a screen reader meets it. */
export interface ReaderNode {
  role: string;
  name: string;
  /** Whether Tab reaches it: something a member acts on. */
  tabbable: boolean;
  /** Whether its name is only its placeholder, which goes once something is typed. */
  namedByPlaceholder: boolean;
  /** Whether it is the drawing of a progress indicator, which the indicator speaks for. */
  inProgressIndicator: boolean;
  /** Where it is on the page: the nearest test id at or above it. */
  where: string;
}

/** Roles a member acts on: each must say in words what it does. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'option',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
]);
/** Roles that tell a reader nothing of what a node is. */
const NO_ROLE = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox', 'paragraph', 'group', '']);

/** Icon fonts draw their glyphs in the private-use planes: text made of them is no name. */
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;
const WORDS = /[\p{L}\p{N}]/u;

/** Whether `name` says something in words (not empty, not an icon glyph). */
export function isNameInWords(name: string): boolean {
  return WORDS.test(name.replace(new RegExp(PRIVATE_USE.source, 'gu'), '')) && !PRIVATE_USE.test(name);
}

interface AxNameSource {
  type: string;
  attribute?: string;
  value?: { value?: unknown };
  superseded?: boolean;
}

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string; sources?: AxNameSource[] };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

/** The nodes of the page's accessibility tree that a reader is not told to pass over. */
export async function readerTree(page: Page): Promise<ReaderNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const inProgress = (n: AxNode): boolean => {
      for (let up = n.parentId === undefined ? undefined : byId.get(n.parentId); up !== undefined; up = up.parentId === undefined ? undefined : byId.get(up.parentId)) {
        if (up.role?.value === 'progressbar') return true;
      }
      return false;
    };
    const shown: ReaderNode[] = [];
    for (const n of nodes) {
      if (n.ignored) continue;
      let where = '';
      let tabbable = false;
      if (n.backendDOMNodeId !== undefined) {
        try {
          const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
          const found = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: `function () {
              const element = this.nodeType === 1 ? this : this.parentElement;
              if (!element) return ['', false];
              const marked = element.closest('[data-testid]');
              const tag = element.tagName.toLowerCase();
              return [marked ? tag + ' in ' + marked.getAttribute('data-testid') : tag, this === element && element.tabIndex >= 0];
            }`,
            returnByValue: true,
          });
          [where, tabbable] = found.result.value as [string, boolean];
        } catch {
          // a node without a DOM element of its own (the page itself, a text run)
        }
      }
      shown.push({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? '').trim(),
        tabbable: tabbable && (n.properties ?? []).some((p) => p.name === 'focusable' && p.value.value === true),
        where,
        inProgressIndicator: inProgress(n),
        namedByPlaceholder: (n.name?.sources ?? []).some(
          (source) => !source.superseded && source.value?.value && (source.type === 'placeholder' || source.attribute === 'placeholder'),
        ),
      });
    }
    return shown;
  } finally {
    await cdp.detach();
  }
}

/**
 * What a screen reader cannot use on the page: a control without a name in
 * words, something a member can act on (focusable) that says no role, a
 * picture that carries no text alternative.
 */
export async function unusableByReader(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const node of await readerTree(page)) {
    const what = `${node.role || 'no role'} "${node.name}" (${node.where || 'the page'})`;
    if (CONTROL_ROLES.has(node.role) && !isNameInWords(node.name)) faults.push(`${what}: no name in words`);
    else if (node.namedByPlaceholder) faults.push(`${what}: named only by its placeholder`);
    else if (node.tabbable && NO_ROLE.has(node.role)) faults.push(`${what}: no role`);
    else if ((node.role === 'image' || node.role === 'img') && !node.inProgressIndicator && !isNameInWords(node.name)) {
      faults.push(`${what}: a picture without a text alternative`);
    }
  }
  return faults;
}
