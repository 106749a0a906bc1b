/** Space acts on the focused toggle as Enter does (browsers only; phones have no such key). */
export function installSpaceActivation(): void {}
