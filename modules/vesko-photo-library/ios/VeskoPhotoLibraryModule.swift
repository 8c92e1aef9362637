import ExpoModulesCore
import Photos
import UIKit

/// A photo of the library written as a JPEG no larger than the size asked for. The Photos framework is asked for
/// the image at that size, so the full photo is never decoded (a 48-megapixel photo takes about 190 MB).
public class VeskoPhotoLibraryModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VeskoPhotoLibrary")

    // The photo's size as Photos records it, without decoding it (react-native's Image.getSize would).
    AsyncFunction("sizeAsync") { (uri: URL) -> [String: Int] in
      guard let asset = Self.asset(at: uri) else {
        throw AssetNotFoundException(uri.absoluteString)
      }
      return ["width": asset.pixelWidth, "height": asset.pixelHeight]
    }

    AsyncFunction("exportScaledAsync") { (uri: URL, maxWidth: Double, maxHeight: Double, quality: Double) -> [String: Any] in
      guard maxWidth >= 1, maxHeight >= 1, quality >= 0, quality <= 1 else {
        throw InvalidSizeException()
      }
      guard let asset = Self.asset(at: uri) else {
        throw AssetNotFoundException(uri.absoluteString)
      }
      let target = Self.fit(width: Double(asset.pixelWidth), height: Double(asset.pixelHeight), maxWidth, maxHeight)
      let image = try await Self.image(of: asset, size: target)
      guard let data = image.jpegData(compressionQuality: quality) else {
        throw EncodingFailedException()
      }
      guard let caches = self.appContext?.config.cacheDirectory else {
        throw Exceptions.AppContextLost()
      }
      let directory = caches.appendingPathComponent("VeskoPhotoLibrary", isDirectory: true)
      try FileManager.default.createDirectory(at: directory, withIntermediateDirectories: true)
      let file = directory.appendingPathComponent(UUID().uuidString + ".jpg")
      try data.write(to: file, options: .atomic)
      let pixels = image.cgImage.map { CGSize(width: $0.width, height: $0.height) } ?? image.size
      return ["uri": file.absoluteString, "width": Int(pixels.width), "height": Int(pixels.height)]
    }
  }

  /// The asset of a `ph://<local identifier>` address.
  static func asset(at uri: URL) -> PHAsset? {
    guard uri.scheme == "ph" else { return nil }
    let identifier = String(uri.absoluteString.dropFirst("ph://".count))
    return PHAsset.fetchAssets(withLocalIdentifiers: [identifier], options: nil).firstObject
  }

  /// The largest whole size within the bounds with the photo's ratio; a smaller photo keeps its own size.
  static func fit(width: Double, height: Double, _ maxWidth: Double, _ maxHeight: Double) -> CGSize {
    let scale = min(1, maxWidth / width, maxHeight / height)
    return CGSize(width: max(1, (width * scale).rounded()), height: max(1, (height * scale).rounded()))
  }

  static func image(of asset: PHAsset, size: CGSize) async throws -> UIImage {
    let options = PHImageRequestOptions()
    // The exact size asked for, in one answer (not a quick degraded one first), from iCloud when needed.
    options.resizeMode = .exact
    options.deliveryMode = .highQualityFormat
    options.isNetworkAccessAllowed = true
    options.isSynchronous = false
    options.version = .current
    return try await withCheckedThrowingContinuation { continuation in
      PHImageManager.default().requestImage(
        for: asset, targetSize: size, contentMode: .aspectFit, options: options
      ) { image, info in
        if let image {
          continuation.resume(returning: image)
        } else {
          let error = info?[PHImageErrorKey] as? Error
          continuation.resume(throwing: AssetNotFoundException(error?.localizedDescription ?? asset.localIdentifier))
        }
      }
    }
  }
}

internal final class InvalidSizeException: Exception, @unchecked Sendable {
  override var reason: String { "The size and quality must be positive, the quality at most 1" }
}

internal final class AssetNotFoundException: GenericException<String>, @unchecked Sendable {
  override var reason: String { "The photo \(param) cannot be read from the photo library" }
}

internal final class EncodingFailedException: Exception, @unchecked Sendable {
  override var reason: String { "The photo cannot be written as a JPEG" }
}
