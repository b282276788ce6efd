/*
 * Pins down the tool registry as data: its size and order, the form of each record, the
 * confirmation wording, the two lookups and its immutability. No tool is run here. Counts and
 * positions are written out as literals, so adding, moving or removing a tool means updating them
 * together.
 */
import { describe, expect, it } from 'vitest';
import { ToolSchema } from '@modelcontextprotocol/sdk/types.js';
import { CONFIRM_SENTENCE, LEVELS, TOOLS, toolByName, toolByOp } from './mcp-tools.js';

describe('the assistant tool registry', () => {
  it('holds the 41 tools in order, by level, with the main-process tools last', () => {
    expect(TOOLS).toHaveLength(41);
    const count = (level: string) => TOOLS.filter((t) => t.level === level).length;
    // Counts follow the order of `LEVELS` and add up to the total: 16 + 5 + 2 + 14 + 4 = 41.
    expect(LEVELS.map(count)).toEqual([16, 5, 2, 14, 4]);
    expect(TOOLS[0]!.name).toBe('kestrova_status');
    expect(TOOLS[38]!.name).toBe('kestrova_system');
    expect(TOOLS.at(-1)!.name).toBe('kestrova_manual_read');
    expect(TOOLS.filter((t) => t.runsIn === 'main').map((t) => t.op)).toEqual([
      'system.status',
      'manual.search',
      'manual.read',
    ]);
    // With 41 tools, the last three sit at indexes 38 to 40, so `kestrova_system` at 38 opens the
    // main-process group.
    expect(TOOLS.slice(-3).every((t) => t.runsIn === 'main')).toBe(true);
  });

  it('keeps names and ops unique and well formed, and every schema closed', () => {
    expect(new Set(TOOLS.map((t) => t.name)).size).toBe(41);
    expect(new Set(TOOLS.map((t) => t.op)).size).toBe(41);
    for (const tool of TOOLS) {
      expect(tool.name).toMatch(/^kestrova_[a-z]+(_[a-z]+)*$/);
      expect(tool.op).toMatch(/^[a-z]+(-[a-z]+)*\.[a-z]+(-[a-z]+)*$/);
      expect(tool.inputSchema.type).toBe('object');
      expect(tool.inputSchema.additionalProperties).toBe(false);
      // A required key missing from `properties` could never be satisfied, because the closed
      // schema refuses undeclared arguments.
      for (const key of tool.inputSchema.required ?? [])
        expect(Object.hasOwn(tool.inputSchema.properties, key)).toBe(true);
      expect(Number.isInteger(tool.timeoutMs) && tool.timeoutMs > 0).toBe(true);
      // Each record is a valid MCP tool as the protocol's own schema reads it.
      expect(
        ToolSchema.safeParse({ name: tool.name, description: tool.description, inputSchema: tool.inputSchema }).success,
      ).toBe(true);
    }
  });

  it('asks the player in every write and flight description, and only there', () => {
    for (const tool of TOOLS) {
      const confirmed = tool.level === 'write' || tool.level === 'flight';
      expect(tool.description.includes('THE PLAYER MUST CONFIRM'), tool.name).toBe(confirmed);
    }
    expect(toolByName('kestrova_dispatch_flight')!.description).toContain(
      'switch this feature off; the answer says whether it was done, refused or timed out.',
    );
    expect(toolByName('kestrova_hire_crew')!.description).toContain(CONFIRM_SENTENCE);
  });

  it('finds tools by exact name and op only', () => {
    expect(toolByName('kestrova_status')!.op).toBe('app.status');
    expect(toolByOp('manual.read')!.name).toBe('kestrova_manual_read');
    // `constructor`, `__proto__` and `toString` are inherited by plain objects, so a bare property
    // lookup would return something other than null for them.
    for (const miss of ['KESTROVA_STATUS', 'constructor', '__proto__', 'toString', '', null, 7]) {
      expect(toolByName(miss)).toBeNull();
      expect(toolByOp(miss)).toBeNull();
    }
    expect(toolByOp('App.Status')).toBeNull();
  });

  it('cannot be changed while the process runs', () => {
    const tool = TOOLS[2]!;
    // Modules run in strict mode, where writing to a frozen object throws. The second assignment
    // reaches a nested object, so freezing only the outer record would not be enough.
    expect(() => ((tool as { timeoutMs: number }).timeoutMs = 1)).toThrow();
    expect(() => ((tool.inputSchema.properties as Record<string, unknown>).extra = {})).toThrow();
  });
});
