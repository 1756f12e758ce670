// Placeholder until the start-up sequence lands.
export async function startApp(): Promise<void> {
  const root = document.getElementById("app");
  if (root) root.textContent = "";
}
