import Foundation
import Photos
import BridgeRules

/// Adds pictures to the photo library with add-only access (the app never reads the library).
enum PhotoLibrary {
    /// Adds the encoded image's own bytes as a new photo, so a GIF stays animated.
    static func add(_ data: Data, fileName: String, completion: @escaping (BridgeError?) -> Void) {
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                completion(BridgeError("unavailable", "ZEV Emoticon may not add photos: allow it in Settings, Privacy, Photos"))
                return
            }
            PHPhotoLibrary.shared().performChanges({
                let options = PHAssetResourceCreationOptions()
                options.originalFilename = fileName
                PHAssetCreationRequest.forAsset().addResource(with: .photo, data: data, options: options)
            }, completionHandler: { saved, error in
                completion(saved ? nil : BridgeError.io("The picture could not be added to the photo library", error))
            })
        }
    }
}
