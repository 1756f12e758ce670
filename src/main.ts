// Entry point: runs the start-up sequence.
import { startApp } from "./app/startup";

void startApp();
