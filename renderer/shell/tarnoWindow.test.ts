import { describe, expectTypeOf, it } from "vitest";
import type { TarnoApi } from "../../shared/bridge/tarnoApi";
import type { MenuCommandId } from "../../shared/menu/menuCommands";

// Page code is typed against the bridge object it gets; the checks here are the type checker's.
describe("window.tarno", () => {
  it("is the bridge's API type, read-only", () => {
    expectTypeOf<Window["tarno"]>().toEqualTypeOf<TarnoApi>();
    expectTypeOf<Parameters<Window["tarno"]["project"]["open"]>[0]>().toEqualTypeOf<{ projectPath: string; force?: boolean }>();
    expectTypeOf<Parameters<Parameters<Window["tarno"]["menu"]["onCommand"]>[0]>[0]>().toEqualTypeOf<MenuCommandId>();
  });
});
