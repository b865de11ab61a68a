// Placeholder until the home screen lands: the stage alone.
export function HomeScreen() {
  return <div style={{ color: 'white', padding: 24, fontFamily: 'Roboto' }}>Wendrel</div>;
}
