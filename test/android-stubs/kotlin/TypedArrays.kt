// The typed arrays of expo-modules-core (57) that the modules take, with its signatures.
@file:Suppress("unused")

package expo.modules.kotlin.typedarray

import java.nio.ByteBuffer

interface TypedArray {
  val length: Int
  val byteLength: Int
  val byteOffset: Int

  fun toDirectBuffer(): ByteBuffer

  fun read(buffer: ByteArray, position: Int, size: Int)
}

interface GenericTypedArray<T> : TypedArray {
  operator fun get(index: Int): T

  operator fun set(index: Int, value: T)
}

class Uint8Array : GenericTypedArray<UByte> {
  override val length: Int = 0
  override val byteLength: Int = 0
  override val byteOffset: Int = 0

  override fun toDirectBuffer(): ByteBuffer = ByteBuffer.allocateDirect(0)

  override fun read(buffer: ByteArray, position: Int, size: Int) {}

  override operator fun get(index: Int): UByte = 0u

  override operator fun set(index: Int, value: UByte) {}
}
