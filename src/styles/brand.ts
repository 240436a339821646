/**
 * The brand red as a value, for the kit's props and options that take a colour rather than a
 * style rule (a CSS variable reaches neither). Styles use `var(--app-red)`, declared in app.css.
 */
export const APP_RED = '#d81f06'
