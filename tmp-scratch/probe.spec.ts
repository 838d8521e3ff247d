describe('probe', () => {
  it('passes', () => {
    expect(1 + 1).toBe(2);
  });
  it.skip('is skipped', () => {
    expect(true).toBe(false);
  });
  it('fails when asked', () => {
    expect(process.env['PROBE_FAIL'] === '1' ? 1 : 2).toBe(2);
  });
});
