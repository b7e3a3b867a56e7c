/*
 * Runs the reporter against a silenced console and a stubbed fetch, showing that the collection
 * switch decides what is kept and posted, and that a throwing view ends up in the same records
 * through CrashBoundary.
 */
import { render } from '@testing-library/react';
import { CrashBoundary, CrashReporter } from './crash_reporter';

function Broken(): never {
  throw new Error('view failed');
}

describe('CrashReporter', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // The switch is module state and would otherwise stay on for the next test.
    CrashReporter.setCollectionEnabled(false);
    vi.restoreAllMocks();
  });

  it('only prints while collection is off, and records and sends to the host log when on', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
    // The records array outlives each test, so the checks compare with a starting length or look
    // at the last entry.
    const before = CrashReporter.records.length;
    CrashReporter.recordError(new Error('quiet'), null, 'startup');
    expect(CrashReporter.records.length).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();

    CrashReporter.setCollectionEnabled(true);
    CrashReporter.recordError(new TypeError('loud'), null, 'startup');
    expect(CrashReporter.records.at(-1)).toMatchObject({ message: 'TypeError: loud', kind: 'startup' });
    // recordError calls fetch synchronously, so the request can be read without waiting.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/log');
    expect(JSON.parse(init.body as string)).toMatchObject({ message: 'TypeError: loud', kind: 'startup' });
    vi.unstubAllGlobals();
  });

  it('reports what a view throws and shows the blank screen in its place', () => {
    CrashReporter.setCollectionEnabled(true);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null)));
    // The throw during render makes the boundary switch to its alert element, and
    // componentDidCatch then records the error as 'toolkit'.
    const { getByRole } = render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    );
    expect(getByRole('alert')).toBeTruthy();
    expect(CrashReporter.records.at(-1)).toMatchObject({ message: 'Error: view failed', kind: 'toolkit' });
    vi.unstubAllGlobals();
  });
});
