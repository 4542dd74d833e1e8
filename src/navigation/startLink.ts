/** On phones the router hands the link the app was opened with to the system-path hook. */
export function rememberStartLink(): void {}
