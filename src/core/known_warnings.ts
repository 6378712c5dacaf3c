/** On native the toolkit's own log box filters library warnings; nothing to do here. */
export function silenceKnownLibraryWarnings(): void {}
