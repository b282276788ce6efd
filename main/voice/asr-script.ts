/**
 * The recogniser script the host writes before each start and runs in
 * PowerShell: one in-process Windows recognition engine for the culture of
 * the first argument, the work folder as second. It answers JSON lines on
 * standard output, one per request read from standard input.
 */
export const ASR_SCRIPT = String.raw`$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false)
[Console]::InputEncoding = New-Object System.Text.UTF8Encoding($false)
$culture = $args[0]
$workDir = $args[1]

function Send-Line($record) {
  $json = $record | ConvertTo-Json -Compress -Depth 5
  [Console]::Out.WriteLine($json)
  [Console]::Out.Flush()
}

try {
  Add-Type -AssemblyName System.Speech
  $info = [System.Globalization.CultureInfo]::GetCultureInfo($culture)
  $engine = New-Object System.Speech.Recognition.SpeechRecognitionEngine($info)
  $engine.InitialSilenceTimeout = [TimeSpan]::FromSeconds(6)
  $engine.BabbleTimeout = [TimeSpan]::FromSeconds(6)
  $engine.EndSilenceTimeout = [TimeSpan]::FromMilliseconds(400)
  $engine.EndSilenceTimeoutAmbiguous = [TimeSpan]::FromMilliseconds(800)
  try { $engine.UpdateRecognizerSetting('CFGConfidenceRejectionThreshold', 10) } catch { }
  Send-Line @{ ready = $true; culture = $engine.RecognizerInfo.Culture.Name; engine = $engine.RecognizerInfo.Name }
} catch {
  Send-Line @{ ready = $false; error = $_.Exception.Message }
  exit 0
}

$grammarPath = Join-Path $workDir 'grammar.srgs.xml'
while ($true) {
  $line = [Console]::In.ReadLine()
  if ($null -eq $line) { break }
  if ($line.Trim().Length -eq 0) { continue }
  $id = $null
  try {
    $msg = $line | ConvertFrom-Json
    $id = $msg.id
    if ($msg.op -eq 'quit') { break }
    elseif ($msg.op -eq 'grammar') {
      [System.IO.File]::WriteAllText($grammarPath, [string]$msg.srgs, (New-Object System.Text.UTF8Encoding($false)))
      $settings = New-Object System.Xml.XmlReaderSettings
      $settings.DtdProcessing = [System.Xml.DtdProcessing]::Prohibit
      $settings.XmlResolver = $null
      $reader = [System.Xml.XmlReader]::Create($grammarPath, $settings)
      try {
        $doc = New-Object System.Speech.Recognition.SrgsGrammar.SrgsDocument($reader)
      } finally { $reader.Close() }
      $grammar = New-Object System.Speech.Recognition.Grammar($doc)
      $grammar.Name = 'simple-atc'
      $engine.UnloadAllGrammars()
      $engine.LoadGrammar($grammar)
      Send-Line @{ ok = $true; loaded = $true; id = $id }
    }
    elseif ($msg.op -eq 'recognize') {
      $engine.SetInputToWaveFile([string]$msg.wav)
      try { $result = $engine.Recognize() } finally { $engine.SetInputToNull() }
      if ($null -eq $result) {
        Send-Line @{ ok = $true; id = $id; text = $null; confidence = 0 }
      } else {
        $words = @($result.Words | ForEach-Object { @{ text = $_.Text; confidence = [Math]::Round($_.Confidence, 3) } })
        Send-Line @{ ok = $true; id = $id; text = $result.Text; confidence = [Math]::Round($result.Confidence, 3); words = $words }
      }
    }
    else { Send-Line @{ ok = $false; id = $id; error = ('unknown op ' + $msg.op) } }
  } catch {
    Send-Line @{ ok = $false; id = $id; error = $_.Exception.Message }
  }
}
`;
