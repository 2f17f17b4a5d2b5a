import { createRoot } from "react-dom/client";

// The entry point; the start-up order and the app root come with the app shell.
function main(): void {
  const host = document.getElementById("root");
  if (!host) throw new Error("no #root element");
  createRoot(host).render(<p>ZARVO Closet</p>);
}

main();
