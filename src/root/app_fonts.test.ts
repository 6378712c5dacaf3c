import type { loadTextFonts as LoadTextFonts } from './app_fonts';

// The load is kept by the module, so each case takes a fresh copy of it.
function freshLoader(): typeof LoadTextFonts {
  let loader: typeof LoadTextFonts | undefined;
  jest.isolateModules(() => {
    loader = (jest.requireActual('./app_fonts') as { loadTextFonts: typeof LoadTextFonts }).loadTextFonts;
  });
  return loader!;
}

describe('loadTextFonts', () => {
  it('starts one load, which the entry and the root share', async () => {
    const loadTextFonts = freshLoader();
    const load = jest.fn(async () => undefined);
    const early = loadTextFonts(load);
    const later = loadTextFonts(load);
    await Promise.all([early, later]);
    expect(later).toBe(early);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys((load.mock.calls[0] as unknown[])[0] as object)).toEqual([
      'DMSans_400Regular',
      'DMSans_500Medium',
      'DMSans_600SemiBold',
      'DMSans_700Bold',
    ]);
  });

  it('tries again after a load that failed', async () => {
    const loadTextFonts = freshLoader();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    await expect(loadTextFonts(load)).rejects.toThrow('offline');
    await expect(loadTextFonts(load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
