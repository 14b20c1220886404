/** One measured figure and its budget (lower is better); one without a budget is reported beside the others. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  digits?: number;
}
