import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { accessibleName, describeElementSelector, elementRole } from './element-selector';
import { countRows, locateElement, performStepAction, roleCandidates } from './element-locator';
import { checkScenarioPreconditions, formatScenarioPreconditions } from './preconditions';
import type { ScenarioPreconditions } from './qa-types';

beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(() => {
  document.body.innerHTML = '';
});

const html = (markup: string): HTMLElement => {
  document.body.innerHTML = `<main><div data-screen-root="fleet">${markup}</div></main>`;
  return document.querySelector('[data-screen-root="fleet"]')!;
};

describe('describing an element', () => {
  it.each([
    ['<input>', 'textbox'],
    ['<input type="submit">', 'button'],
    ['<input type="checkbox">', 'checkbox'],
    ['<select></select>', 'combobox'],
    ['<a>x</a>', null],
    ['<a href="#">x</a>', 'link'],
  ])('gives %s the role %s', (markup, role) => {
    const root = html(markup);
    expect(elementRole(root.firstElementChild!)).toBe(role);
  });

  it('names a 60-character button by its text, a 61-character one by its first 60', () => {
    const root = html(`<button>${'a'.repeat(60)}</button><button>${'b'.repeat(61)}</button>`);
    const [sixty, longer] = Array.from(root.querySelectorAll('button'));
    expect(accessibleName(sixty!)).toBe('a'.repeat(60));
    expect(accessibleName(longer!)).toBe('b'.repeat(60));
  });

  it('keeps stable ids and panel names, drops generated ones, and anchors rows by entity', () => {
    const root = html(
      `<button id="r12345" aria-controls="panel-20261">x</button>` +
        `<button aria-controls="sidebar-panel-fleet-hangar" data-section="fleet">Fleet</button>` +
        `<div data-row-kind="aircraft" data-row-id="A-2" data-row-i="7"><button class="btn">Rename</button></div>`,
    );
    const [generated, section, rename] = Array.from(root.querySelectorAll('button'));
    expect(describeElementSelector(generated!)).toMatchObject({ domId: null, ariaControls: null, scopeKind: 'screen' });
    expect(describeElementSelector(section!)).toMatchObject({
      ariaControls: 'sidebar-panel-fleet-hangar',
      dataAttrs: { 'data-section': 'fleet' },
    });
    expect(describeElementSelector(rename!).rowAnchor).toMatchObject({
      attr: 'data-row-id',
      kind: 'aircraft',
      value: 'A-2',
      index: 7,
      indexAbs: true,
      within: { tag: 'button', accName: 'Rename' },
    });
  });
});

describe('locating an element again', () => {
  const rows = (ids: string[], windowed: boolean) =>
    ids
      .map(
        (id, i) =>
          `<div data-row-kind="aircraft" data-row-id="${id}"${windowed ? ` data-row-i="${i}"` : ''}><span>${id}</span><button>Open</button></div>`,
      )
      .join('');

  it('finds a row again by its id in a re-ordered list ("object") or by its place ("position")', () => {
    let root = html(rows(['A-1', 'A-2', 'A-3'], false));
    const selector = describeElementSelector(root.querySelectorAll('button')[1]!);
    root = html(rows(['A-3', 'A-1', 'A-2'], false));
    const byObject = locateElement(selector, root, 'object');
    expect(byObject?.via).toBe('row');
    expect(byObject?.el.parentElement?.getAttribute('data-row-id')).toBe('A-2');
    expect(locateElement(selector, root, 'position')?.el.parentElement?.getAttribute('data-row-id')).toBe('A-1');
  });

  it('in a windowed list trusts only the absolute index', () => {
    let root = html(rows(['A-1', 'A-2'], false));
    const plain = describeElementSelector(root.querySelectorAll('button')[1]!);
    root = html(rows(['B-1', 'B-2'], true));
    expect(
      locateElement({ ...plain, accName: null, accNameKey: null, domPath: '', stableClasses: [] }, root, 'position'),
    ).toBeNull();
    root = html(rows(['C-0', 'C-1', 'C-2'], true));
    const windowed = describeElementSelector(root.querySelectorAll('button')[2]!);
    root = html(
      rows(['D-0', 'D-1', 'D-2', 'D-3'], true).replace(
        /data-row-i="(\d)"/g,
        (_m, n) => `data-row-i="${Number(n) + 10}"`,
      ) + rows(['E'], false),
    );
    root.querySelector('[data-row-id="D-2"]')!.setAttribute('data-row-i', '2');
    expect(locateElement(windowed, root, 'position')?.el.parentElement?.getAttribute('data-row-id')).toBe('D-2');
  });

  it('escapes values from the file, and a weak match is reported as such', () => {
    const root = html('<button data-testid="x&quot;] , *">A</button><div><span class="kv-chip">c</span></div>');
    const selector = describeElementSelector(root.querySelector('button')!);
    expect(locateElement(selector, root)?.via).toBe('testid');
    const hostile = { ...selector, testId: '"] , *', dataAttrs: { 'data-x"]': 'y' }, domId: 'a b', accName: null };
    expect(() => locateElement(hostile, root)).not.toThrow();
    const chip = describeElementSelector(root.querySelector('span')!);
    expect(locateElement({ ...chip, accName: null, domPath: '' }, root)?.via).toBe('class');
  });

  it('offers button candidates for buttons, button roles and button inputs only', () => {
    const root = html(
      '<button>a</button><div role="button">b</div><input type="submit"><input type="button"><input type="text">',
    );
    expect(roleCandidates('button', null, root)).toHaveLength(4);
    expect(countRows({ attr: 'data-row-id', kind: 'aircraft' }, html(rows(['1', '2'], false)))).toBe(2);
  });
});

describe('acting on an element', () => {
  it('fires change before input on a list box, input before change on a text field, and never re-ticks a ticked box', () => {
    const root = html(
      '<select><option value="a">a</option><option value="b">b</option></select><input type="text"><input type="checkbox" checked>',
    );
    const seen: string[] = [];
    for (const el of Array.from(root.children))
      for (const type of ['input', 'change', 'click'])
        el.addEventListener(type, () => seen.push(`${el.tagName}:${type}`));
    const [select, text, box] = Array.from(root.children) as HTMLInputElement[];
    performStepAction(select!, { type: 'change', value: 'b' });
    performStepAction(text!, { type: 'input', value: 'hello' });
    performStepAction(box!, { type: 'toggle', value: true });
    expect(seen).toEqual(['SELECT:change', 'SELECT:input', 'INPUT:input', 'INPUT:change']);
    expect((select as unknown as HTMLSelectElement).value).toBe('b');
    expect(text!.value).toBe('hello');
  });
});

describe('preconditions', () => {
  const pre: ScenarioPreconditions = {
    startScreen: 'fleet',
    requireCompany: true,
    requireMode: 'advanced',
    companyId: 'C-1',
    companyCode: 'TAC',
    minAircraft: 1,
    minEmployees: 0,
  };

  it('gives the company, mode and aircraft messages in that order', () => {
    useAppStore.setState({ company: { Id: 'C-2', AirlineCode: 'NBW', ManagementMode: 0 }, fleet: [] });
    expect(checkScenarioPreconditions(pre)).toEqual({
      ok: false,
      unmet: [
        'Needs company TAC — you are in NBW.',
        'Needs "advanced" mode — you are in "freelance".',
        'Needs at least 1 aircraft (have 0).',
      ],
    });
    useAppStore.setState({ company: null });
    expect(checkScenarioPreconditions(pre).unmet[0]).toBe('No company loaded — log in and enter a company first.');
    expect(checkScenarioPreconditions(null)).toEqual({ ok: true, unmet: [] });
  });

  it('formats one line', () => {
    expect(
      formatScenarioPreconditions({ ...pre, companyCode: null, requireMode: null, minAircraft: 0 }, (id) => `[${id}]`),
    ).toBe('one company · [fleet]');
  });
});
