/** The application frame. Screens arrive with their own modules. */
export function App() {
  return (
    <main data-screen-root="boot">
      <h1>Kestrova Tarnwick</h1>
    </main>
  );
}
