// The three files that npm writes for every global command on Windows
// (cmd-shim's: corvane.cmd for cmd, corvane.ps1 for PowerShell, and corvane
// for Git Bash), as link-command writes them for this project's script.
import { win32 } from 'node:path';

/**
 * `text` as one word to a POSIX shell, in single quotes, a quote in it closed and reopened: the line runs as printed.
 * @param {string} text
 */
export const shellWord = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * The files that npm's cmd-shim writes for a global command whose script starts `#!/usr/bin/env node`,
 * with this script's whole path where npm's name one relative to the folder: the project may lie on
 * another drive than npm's folder, which no relative path crosses.
 * @param {string} script
 */
export function shims(script) {
  const windows = script.includes('\\') ? script : win32.normalize(script);
  const forward = script.replaceAll('\\', '/');
  const cmd = [
    '@ECHO off',
    'GOTO start',
    ':find_dp0',
    'SET dp0=%~dp0',
    'EXIT /b',
    ':start',
    'SETLOCAL',
    'CALL :find_dp0',
    '',
    'IF EXIST "%dp0%\\node.exe" (',
    '  SET "_prog=%dp0%\\node.exe"',
    ') ELSE (',
    '  SET "_prog=node"',
    '  SET PATHEXT=%PATHEXT:;.JS;=;%',
    ')',
    '',
    // Ends the batch file before node runs, so that Ctrl-C asks no "Terminate batch job (Y/N)?".
    `endLocal & goto #_undefined_# 2>NUL || title %COMSPEC% & "%_prog%"  "${windows}" %*`,
    '',
  ].join('\r\n');
  const ps1 = [
    '#!/usr/bin/env pwsh',
    '$basedir=Split-Path $MyInvocation.MyCommand.Definition -Parent',
    '',
    '$exe=""',
    'if ($PSVersionTable.PSVersion -lt "6.0" -or $IsWindows) {',
    '  $exe=".exe"',
    '}',
    '$ret=0',
    'if (Test-Path "$basedir/node$exe") {',
    '  if ($MyInvocation.ExpectingInput) {',
    `    $input | & "$basedir/node$exe"  "${forward}" $args`,
    '  } else {',
    `    & "$basedir/node$exe"  "${forward}" $args`,
    '  }',
    '  $ret=$LASTEXITCODE',
    '} else {',
    '  if ($MyInvocation.ExpectingInput) {',
    `    $input | & "node$exe"  "${forward}" $args`,
    '  } else {',
    `    & "node$exe"  "${forward}" $args`,
    '  }',
    '  $ret=$LASTEXITCODE',
    '}',
    'exit $ret',
    '',
  ].join('\n');
  const sh = [
    '#!/bin/sh',
    `basedir=$(dirname "$(echo "$0" | sed -e 's,\\\\,/,g')")`,
    '',
    'if [ -x "$basedir/node" ]; then',
    `  exec "$basedir/node"  ${shellWord(forward)} "$@"`,
    'else ',
    `  exec node  ${shellWord(forward)} "$@"`,
    'fi',
    '',
  ].join('\n');
  return { 'corvane.cmd': cmd, 'corvane.ps1': ps1, corvane: sh };
}
