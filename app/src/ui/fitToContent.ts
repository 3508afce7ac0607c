/** Native multi-line fields grow by themselves up to their maxHeight: nothing to do. */
export function fitToContent(_field: unknown, _minHeight: number, _maxHeight: number): void {}
