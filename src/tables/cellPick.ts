// The cell-pick model: which cells of a table are picked. Filled by the tables work.
export {};
