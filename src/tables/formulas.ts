// Formulas of table notes. Filled by the tables work.
import { state } from '../shell/core';

/** Registers the formulas' document listeners (stub). */
export function start(): void {}

/** True when the shown sheet is a table note: only then do formulas and the Calculations row exist. */
export function calcOn(): boolean {
  return state.noteType === 'noteTable';
}

/** Makes the caret's cell a function formula such as "=SUM(↑)" (stub). */
export function setFormula(_formula: string): void {}

/** Starts making an arithmetic formula in the caret's cell (stub). */
export function editStart(): void {}

/** Types a sign or a bracket into the formula being made (stub). */
export function editType(_text: string): void {}

/** Ends the formula being made: kept as the cell's formula, or dropped (stub). */
export function editEnd(_keep: boolean): void {}

/** The grid with every formula cell replaced by its shown result (stub: formulas show as typed). */
export function tableValues(
  rows: readonly (readonly string[])[],
  _nfs?: readonly (readonly string[])[],
): string[][] {
  return rows.map((row) => [...row]);
}

/** In a table note, every table line of the editor shows fresh results (stub). */
export function recalcTables(): void {}
