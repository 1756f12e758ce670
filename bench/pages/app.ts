// The app exactly as src/main.tsx starts it, with the render counter installed
// first so that it sees every component render.
import "./render_probe";
import "../../src/main";
