import { Directive, HostListener, inject } from '@angular/core';

import { APP_CONFIG } from '../config/app-config';
import { APP_PLATFORM } from '../platform/app-platform';
import { EXTERNAL_OPENER, type OpenTarget } from '../platform/opener';

/** An input the owner may leave unset or bind to a value that is not there yet. */
export type ActionText = string | null | undefined;

/** Falls back to the default only for an empty (or unset) input; blanks count as text. */
export function orDefault(value: ActionText, fallback: string): string {
  return value ? value : fallback;
}

/**
 * A tap behaviour that builds one address from its inputs and hands it to the platform's opener.
 * Inputs are read at the tap, so bound data always goes out as it is at that moment.
 */
@Directive()
export abstract class LinkAction {
  protected readonly config = inject(APP_CONFIG);
  private readonly platform = inject(APP_PLATFORM);
  private readonly opener = inject(EXTERNAL_OPENER);

  @HostListener('click')
  onClick(): void {
    this.run();
  }

  /** Calls the action's operation with the current inputs. */
  protected abstract run(): void;

  protected isIos(): boolean {
    return this.platform.isIos();
  }

  protected isAndroid(): boolean {
    return this.platform.isAndroid();
  }

  protected open(address: string, target: OpenTarget, options?: Record<string, string>): void {
    if (options) this.opener.open(address, target, options);
    else this.opener.open(address, target);
  }
}
