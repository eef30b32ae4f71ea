/*
 * Runs one table of prices through both formatters, so each row pins the price and the cost
 * together, with undefined, null and NaN giving empty texts.
 */
import { describe, expect, it } from "vitest";
import { formatCost, formatPrice } from "./priceText";

describe("room price texts", () => {
  it.each([
    [10, 1, "10", "10"],
    [10, 2, "10", "20"],
    [2.5, 10, "2.5", "25.0"],
    [2.5, 3, "2.5", "7.5"],
    [0.1, 3, "0.1", "0.3"],
    [undefined, 2, "", ""],
    [null, 2, "", ""],
    [Number.NaN, 2, "", ""],
  ])("price %s × %s", (price, count, shown, cost) => {
    expect(formatPrice(price)).toBe(shown);
    expect(formatCost(count, price)).toBe(cost);
  });
});
