/*
 * Tests how the test-harness variables are read: values are trimmed, blank or missing ones become
 * null, and the process environment is used when none is passed.
 */
import { describe, expect, it } from "vitest";
import { readTarnoE2eEnv, trimOrNull } from "./tarnoE2eEnv";

describe("readTarnoE2eEnv", () => {
  it("trims each value and treats blanks only as unset", () => {
    const values = readTarnoE2eEnv({
      TARNO_E2E_USER_DATA: "  /data/user \t",
      TARNO_E2E_CHOOSE_DIRECTORY: "   ",
      TARNO_E2E_CHOOSE_PROJECT_DIRECTORY: "\n/books/Book.tarno\n",
    });
    expect(values).toEqual({
      userDataPath: "/data/user",
      chooseDirectoryPath: null,
      chooseProjectDirectoryPath: "/books/Book.tarno",
    });
  });

  it("gives none for every missing variable", () => {
    expect(readTarnoE2eEnv({})).toEqual({ userDataPath: null, chooseDirectoryPath: null, chooseProjectDirectoryPath: null });
  });

  it("reads the process environment afresh on every call", () => {
    // Kept so that the finally block can restore the variable for other tests.
    const previous = process.env.TARNO_E2E_CHOOSE_DIRECTORY;
    try {
      process.env.TARNO_E2E_CHOOSE_DIRECTORY = " /first ";
      expect(readTarnoE2eEnv().chooseDirectoryPath).toBe("/first");
      process.env.TARNO_E2E_CHOOSE_DIRECTORY = "/second";
      expect(readTarnoE2eEnv().chooseDirectoryPath).toBe("/second");
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (previous === undefined) delete process.env.TARNO_E2E_CHOOSE_DIRECTORY;
      else process.env.TARNO_E2E_CHOOSE_DIRECTORY = previous;
    }
  });
});

describe("trimOrNull", () => {
  // The fourth row holds a no-break space and an em space, which trim removes as well. Spaces
  // inside a value stay.
  it.each([
    [undefined, null],
    [null, null],
    ["", null],
    [" \u00a0\u2003", null],
    [" a b ", "a b"],
  ])("%j gives %j", (value, expected) => {
    expect(trimOrNull(value)).toBe(expected);
  });
});
