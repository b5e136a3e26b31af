// The one piece of the table line's text that the notes model needs too: a new table note's start line.

/** The rows of a table text are divided by this, the cells of a row by " | ". */
export const TABLE_ROWS = ' |↵| ';
