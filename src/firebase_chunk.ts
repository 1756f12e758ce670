// Firebase core, a chunk of its own, fetched once the first screen is painted.
export { initializeApp } from "firebase/app";
