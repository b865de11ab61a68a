// The login entry that starts the floating charm without the main window. Plain text only, for the tests.

/** A desktop-entry argument: quoted, with the reserved characters escaped and "%" doubled. */
function quoted(arg: string): string {
  return `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;
}

export interface AutostartCommand {
  gjs: string;
  bundle: string;
  appDir: string;
  /** Variables the login start must have as this run has them (a data folder of its own). */
  env: Readonly<Record<string, string>>;
}

/** The entry's text: starts the host straight into floating, on X11 as the launcher does. */
export function autostartEntry(command: AutostartCommand): string {
  const env = Object.entries({ GDK_BACKEND: 'x11', ...command.env })
    .filter(([name]) => /^[A-Z_][A-Z0-9_]*$/.test(name))
    .map(([name, value]) => quoted(`${name}=${value}`));
  const exec = ['env', ...env, quoted(command.gjs), '-m', quoted(command.bundle), '--app-dir', quoted(command.appDir), '--float'];
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Wendrel',
    'Comment=A lucky charm that swings on a rope, above every window',
    `Exec=${exec.join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    'NoDisplay=true',
    '',
  ].join('\n');
}
