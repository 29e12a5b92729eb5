/** Ends the process with the given code. */
export type AppExit = (code: number) => void;
