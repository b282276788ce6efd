/*
 * Renders the model diagnosis with a simulator and a due aircraft that differ only in name and
 * engine type, then compares the text of its rows. The due record uses capitalised field names,
 * which exercises the dialog's fallback spelling.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModelDiagnosisModal } from './start-dialogs';

afterEach(cleanup);

describe('model diagnosis', () => {
  it.each([
    ['names both engine kinds', 0, 5, 'Engine kindSimulator: Piston / due: Turboprop'],
    [
      'keeps an unknown code as its number and says it is unusual',
      7,
      1,
      'Engine kind (unusual code)Simulator: 7 / due: Jet',
    ],
  ])('%s', (_name, simEngine, dueEngine, row) => {
    render(
      <ModelDiagnosisModal
        simType={{ title: 'Sim plane', emptyWeight: 1500, engineType: simEngine, numberOfEngines: 1 }}
        dueType={{ DisplayName: 'Due plane', EmptyWeight: 1500, EngineType: dueEngine, NumberOfEngines: 1 }}
        serverType={null}
        freelance={false}
        onClose={() => {}}
      />,
    );
    // `textContent` joins the label and the values without a space, hence "kindSimulator" in the
    // expected rows.
    const rows = [...screen.getByTestId('sc-model-diagnosis').querySelectorAll('.sc-row')].map((r) => r.textContent);
    expect(rows).toContain(row);
  });
});
