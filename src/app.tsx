/** The root view. It decides what the whole window shows. */
export function ZentiroApp() {
  return (
    <div data-key="root" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      Zentiro
    </div>
  );
}
