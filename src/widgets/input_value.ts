/**
 * The value of the input an `input` event came from. Views bind their native inputs with it by
 * hand (`:value` and `@input`): Vue's input model is code no start-up view needs, and a lazy
 * screen that used it would pull it into the code shared with the start-up.
 */
export const inputValue = (e: Event): string => (e.target as HTMLInputElement).value;
