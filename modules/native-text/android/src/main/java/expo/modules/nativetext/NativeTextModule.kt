package expo.modules.nativetext

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.typedarray.Uint8Array
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

class MalformedTextException(cause: Throwable) :
  CodedException("ERR_MALFORMED_TEXT", "Malformed UTF-8 data", cause)

// UTF-8 bytes to text by java.nio.charset, for the event stream: Hermes has no TextDecoder of its
// own, and making text of bytes in JavaScript costs more than parsing the JSON it carries.
class NativeTextModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NativeText")

    // Synchronous, on the JS thread: the typed array is read in place (a direct buffer over its
    // bytes, no copy), which is only valid while the call lasts. The caller hands whole sequences
    // only and drops the BOM itself; the decoder keeps a U+FEFF as text. `fatal`: malformed input
    // throws; otherwise each malformed part becomes U+FFFD as java.nio counts them.
    Function("decodeUtf8") { bytes: Uint8Array, fatal: Boolean ->
      val action = if (fatal) CodingErrorAction.REPORT else CodingErrorAction.REPLACE
      val decoder = StandardCharsets.UTF_8.newDecoder()
        .onMalformedInput(action)
        .onUnmappableCharacter(action)
      try {
        decoder.decode(bytes.toDirectBuffer()).toString()
      } catch (e: CharacterCodingException) {
        throw MalformedTextException(e)
      }
    }
  }
}
