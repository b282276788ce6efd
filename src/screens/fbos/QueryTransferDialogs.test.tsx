import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { installStandInBridge } from '../../../test/page-support/bridge-stand-in';
import { CloneQueriesDialog, ImportQueriesDialog } from './QueryTransferDialogs';
import { fboApi } from './fbo-screen-kit';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The bridge hangs on the global window, which unmounting does not touch, so it has to be
  // removed by hand or the next case would still find it.
  delete window.PageBridge;
});

/**
 * Two calls with the same order give equal queries, which is what lets a target count as unchanged
 * against the model.
 */
const sector = (order: number) => ({
  Id: `m${order}`,
  Order: order,
  Type: 0,
  Heading: 90,
  MinRange: 20,
  MaxRange: 300,
  MaxCargoWeight: 900,
  MaxAirportSize: 4,
});
/**
 * A query tied to a list of selected FBOs, which cannot be carried to another FBO; alone it leaves
 * the dialog with nothing to copy.
 */
const toSelected = { Id: 'm9', Order: 0, Type: 1, SelectedFBOs: 'a;b', MaxCargoWeight: 500 };
/**
 * These airport ids yield no ICAO code, so the failure line falls back to the name, as in "Paris:
 * Slot limit reached".
 */
const others = [
  { Id: 'T1', Name: 'Zurich', AirportId: 'x1' },
  { Id: 'T2', Name: 'Paris', AirportId: 'x2' },
];

describe('clone dialog', () => {
  it('with only queries to selected FBOs warns, keeps every target disabled and cannot preview', () => {
    render(
      <CloneQueriesDialog
        modelFboId="F"
        modelFboName="Lyon"
        modelRaws={[toSelected]}
        otherFbos={others}
        companyId="C"
        onClose={() => {}}
        onDone={() => {}}
      />,
    );
    expect(screen.getByText(/None of these queries can be copied/)).toBeTruthy();
    const boxes = Array.from(document.querySelectorAll('input[type=checkbox]')) as HTMLInputElement[];
    expect(boxes.length).toBe(2);
    expect(boxes.every((b) => b.disabled)).toBe(true);
    expect((screen.getByText(/^Preview/) as HTMLButtonElement).disabled).toBe(true);
  });

  it('previews each ticked target, writes only what changes and lists a failed target by its name', async () => {
    // T1 already holds the model's query and T2 holds none, so the plans come to 0 and 1 writes
    // and the button reads "Write 1 queries".
    vi.spyOn(fboApi, 'soapGetFBOLogisticQueries').mockImplementation((async (id: string) => ({
      success: true,
      data: id === 'T1' ? [sector(0)] : [],
    })) as never);
    const update = vi
      .spyOn(fboApi, 'soapFBOLogisticQueriesUpdate')
      .mockImplementation((async () => ({ success: false, error: 'Slot limit reached' })) as never);
    const onDone = vi.fn();
    render(
      <CloneQueriesDialog
        modelFboId="F"
        modelFboName="Lyon"
        modelRaws={[sector(0)]}
        otherFbos={others}
        companyId="C"
        onClose={() => {}}
        onDone={onDone}
      />,
    );
    fireEvent.click(screen.getByText('All'));
    fireEvent.click(screen.getByText('Preview (2)'));
    await screen.findByText('Write 1 queries');
    expect(screen.getAllByText('1 unchanged')).toHaveLength(1);
    fireEvent.click(screen.getByText('Write 1 queries'));
    await screen.findByTestId('transfer-done');
    // One call for two ticked targets: T1 has nothing to write and is left out.
    expect(update).toHaveBeenCalledTimes(1);
    expect((update.mock.calls[0]![0] as { FBOId: string }[])[0]!.FBOId).toBe('T2');
    expect(screen.getByText('· Paris: Slot limit reached')).toBeTruthy();
    expect(onDone).toHaveBeenCalledWith({ ok: 0, failed: 1 });
  });
});

describe('import dialog', () => {
  it('shows the file errors of the bridge and of the check in the red box', async () => {
    useAppStore.setState({ fbos: [], companySkills: [] });
    // Each pick takes the next answer: first an error from the bridge itself, then a readable file
    // whose content fails the schema check.
    const answers = [
      { canceled: false, error: 'File too large (max 8 MB).' },
      { canceled: false, name: 'q.json', content: '[]' },
    ];
    installStandInBridge({ importJSON: vi.fn(async () => answers.shift()) } as never);
    render(<ImportQueriesDialog companyId="C" onClose={() => {}} />);
    fireEvent.click(screen.getByTestId('import-pick'));
    expect((await screen.findByTestId('import-error')).textContent).toBe('File too large (max 8 MB).');
    fireEvent.click(screen.getByTestId('import-pick'));
    // The error box is already on screen from the first pick and vanishes while the second runs,
    // so this retries until the new text is there.
    await waitFor(() =>
      expect(screen.getByTestId('import-error').textContent).toBe('Unrecognized file (wrong schema).'),
    );
  });
});
