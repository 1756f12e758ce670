// The routes of the optional features, apart from the rest of the configuration,
// so that the service worker can open them without carrying it.
export const libraryRoute = "/soundlibrary_1798848000_4c7e2a91b3";
export const ownPlayerRoute = "/audioplayer_1798848000_5d21c8e0f4";
