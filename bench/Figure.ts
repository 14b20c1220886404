/** One measured figure and its budget (lower is better). */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  digits?: number;
}
