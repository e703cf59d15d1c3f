import Foundation

/// A refusal or failure of the image bridge, with the code the app's TypeScript side maps (the
/// same codes as on Android: android/app/src/main/java/com/zev/emoticon/bridge/BridgeErrors.java).
public struct BridgeError: Error, Equatable {
    public let code: String
    public let message: String

    public init(_ code: String, _ message: String) {
        self.code = code
        self.message = message
    }

    public static func invalidURL(_ shown: String, _ why: String) -> BridgeError {
        BridgeError("invalid_url", "Refused GIF path \(shown): \(why)")
    }

    public static func invalidName(_ shown: String, _ why: String) -> BridgeError {
        BridgeError("invalid_name", "Refused GIF name \(shown): \(why)")
    }

    public static func notImage(_ what: String) -> BridgeError {
        BridgeError("not_image", "\(what) is not an image (GIF, PNG, JPEG or WebP)")
    }

    public static func io(_ what: String, _ cause: Error? = nil) -> BridgeError {
        BridgeError("io", cause.map { "\(what): \($0.localizedDescription)" } ?? what)
    }
}

/// What the bridge accepts: the same rules as the app's TypeScript and the Android side, tested
/// on the same table of cases (src/platform/image_bridge/bridge_cases.json).
public enum BridgeRules {
    public static let assetFolder = "assets"
    public static let maxAssetPathLength = 1024
    public static let maxNameLength = 100
    /// Longest file name, extension included, in UTF-8 bytes: what APFS (and ext4, f2fs) hold.
    public static let maxFileNameBytes = 255
    public static let maxImageBytes = 20 * 1024 * 1024
    public static let maxPixels = 16_000_000

    /// JavaScript's whitespace, which its trim() removes (Foundation's sets differ from it).
    static func isJSWhitespace(_ u: UInt16) -> Bool {
        switch u {
        case 0x09...0x0D, 0x20, 0xA0, 0x1680, 0x2000...0x200A, 0x2028, 0x2029, 0x202F, 0x205F, 0x3000, 0xFEFF:
            return true
        default:
            return false
        }
    }

    /// Trims like JavaScript's String.prototype.trim (lengths and indexes are UTF-16, as there).
    public static func jsTrim(_ text: String) -> String {
        let units = Array(text.utf16)
        var start = 0
        var end = units.count
        while start < end && isJSWhitespace(units[start]) { start += 1 }
        while end > start && isJSWhitespace(units[end - 1]) { end -= 1 }
        return String(decoding: units[start..<end], as: UTF16.self)
    }

    /// A refused value as JSON text, cut after 80 UTF-16 units, as the other sides show it.
    static func shown(_ value: Any?) -> String {
        guard let text = value as? String else { return String(describing: value ?? "null") }
        let units = Array(text.utf16)
        let cut = units.count > 80
        var out = "\""
        for u in cut ? Array(units[0..<80]) : units {
            switch u {
            case 0x22: out += "\\\""
            case 0x5C: out += "\\\\"
            case 0x0A: out += "\\n"
            case 0x0D: out += "\\r"
            case 0x09: out += "\\t"
            case 0x08: out += "\\b"
            case 0x0C: out += "\\f"
            case 0..<0x20: out += String(format: "\\u%04x", u)
            default: out += String(decoding: [u], as: UTF16.self)
            }
        }
        return out + "\"" + (cut ? "\u{2026}" : "")
    }

    // The rules read text as UTF-16 units, as JavaScript and Java do: Swift compares Characters
    // (a "/" followed by a combining mark is one Character, and no "/") and Strings by canonical
    // equivalence (the Kelvin sign equals "K"), so neither is used to decide here.
    private static func hasControl(_ text: String) -> Bool { text.utf16.contains { $0 < 0x20 } }
    private static func isSeparator(_ u: UInt16) -> Bool { u == 0x2F || u == 0x5C }
    private static func hasSeparator(_ text: String) -> Bool { text.utf16.contains(where: isSeparator) }
    static func same(_ a: String, _ b: String) -> Bool { a.utf16.elementsEqual(b.utf16) }

    /// Whether a UTF-16 unit of the text is half of a surrogate pair without its other half. A text
    /// from the web view keeps its units (a bridged NSString); one Swift has made anew cannot hold
    /// such a unit, so this is looked at before the path is cut.
    static func hasLoneSurrogate(_ text: String) -> Bool {
        var pendingHigh = false
        for u in text.utf16 {
            let high = (0xD800...0xDBFF).contains(u)
            let low = (0xDC00...0xDFFF).contains(u)
            if pendingHigh && !low { return true }
            if !pendingHigh && low { return true }
            pendingHigh = high
        }
        return pendingHigh
    }
    static func endsWith(_ text: String, _ suffix: String) -> Bool { text.utf16.reversed().starts(with: suffix.utf16.reversed()) }

    /// The text cut at every "/" and "\\", empty parts kept (JavaScript's split(/[/\\]/)).
    private static func splitAtSeparators(_ text: String) -> [String] {
        var parts: [String] = []
        var part: [UInt16] = []
        for u in text.utf16 {
            if isSeparator(u) {
                parts.append(String(decoding: part, as: UTF16.self))
                part.removeAll()
            } else {
                part.append(u)
            }
        }
        parts.append(String(decoding: part, as: UTF16.self))
        return parts
    }

    private static func isASCIIAlphanumeric(_ u: UInt16) -> Bool { (0x30...0x39).contains(u) || (0x41...0x5A).contains(u) || (0x61...0x7A).contains(u) }

    private static func isStillEscaped(_ text: String) -> Bool {
        let u = Array(text.utf8)
        guard u.count >= 3 else { return false }
        let hex: (UInt8) -> Bool = { (0x30...0x39).contains($0) || (0x41...0x46).contains($0) || (0x61...0x66).contains($0) }
        for i in 0..<(u.count - 2) where u[i] == 0x25 && hex(u[i + 1]) && hex(u[i + 2]) { return true }
        return false
    }

    private static func hasScheme(_ text: String) -> Bool {
        var sawLetter = false
        for (i, c) in text.unicodeScalars.enumerated() {
            if i == 0 {
                guard c.isASCII && CharacterSet.letters.contains(c) else { return false }
                sawLetter = true
            } else if c == ":" {
                return sawLetter
            } else if !(c.isASCII && (CharacterSet.alphanumerics.contains(c) || "+.-".unicodeScalars.contains(c))) {
                return false
            }
        }
        return false
    }

    /// The asset path the bridge may read for `url`, normalised ("assets/gif/a.gif").
    public static func checkAssetPath(_ url: Any?) throws -> String {
        let shown = shown(url)
        guard let path = url as? String, !jsTrim(path).isEmpty else { throw BridgeError.invalidURL(shown, "it is empty") }
        if path.utf16.count > maxAssetPathLength {
            throw BridgeError.invalidURL(shown, "it is too long (\(path.utf16.count) characters, at most \(maxAssetPathLength))")
        }
        if hasScheme(path) { throw BridgeError.invalidURL(shown, "it is an address or a drive, not an asset path") }
        if let first = path.utf16.first, isSeparator(first) { throw BridgeError.invalidURL(shown, "it is absolute") }
        // No file name holds half a letter; escapes of one are refused by the decoding below.
        if hasLoneSurrogate(path) { throw BridgeError.invalidURL(shown, "it holds a lone surrogate") }
        var segments: [String] = []
        var last = ""
        for raw in splitAtSeparators(path) {
            // removingPercentEncoding answers nil for a malformed escape (ASCII hex digits only, as
            // in JavaScript) or bytes that are not UTF-8.
            guard let segment = raw.removingPercentEncoding else {
                throw BridgeError.invalidURL(shown, "it is not a well-formed path")
            }
            last = segment
            if hasSeparator(segment) { throw BridgeError.invalidURL(shown, "it hides a separator in an escape") }
            if hasControl(segment) { throw BridgeError.invalidURL(shown, "it holds control characters") }
            if isStillEscaped(segment) { throw BridgeError.invalidURL(shown, "it is still escaped after decoding") }
            if segment.isEmpty || same(segment, ".") { continue }
            if same(segment, "..") {
                if segments.count <= 1 { throw BridgeError.invalidURL(shown, "it leaves the \(assetFolder) folder") }
                segments.removeLast()
                continue
            }
            segments.append(segment)
        }
        guard let first = segments.first, same(first, assetFolder) else { throw BridgeError.invalidURL(shown, "it is not inside the \(assetFolder) folder") }
        guard segments.count >= 2 else { throw BridgeError.invalidURL(shown, "it names the asset folder, not a file") }
        // A path that ends in a separator or a dot step ("a.gif?x=../../") names the folder it lands in.
        if last.isEmpty || same(last, ".") || same(last, "..") { throw BridgeError.invalidURL(shown, "it names a folder, not a file") }
        return segments.joined(separator: "/")
    }

    /// The file name a GIF is saved or shared under: its name with the asset's extension.
    public static func fileNameFor(url: String, name: Any?) throws -> String {
        let shown = shown(name)
        guard let name = name as? String else { throw BridgeError.invalidName(shown, "it is not text") }
        let assetName = splitAtSeparators(url).last ?? ""
        // The extension: a dot and 1 to 5 ASCII letters or digits that end the asset's name.
        let units = Array(assetName.utf16)
        var ext = ""
        if let dot = units.lastIndex(of: 0x2E), (1...5).contains(units.count - dot - 1), units[(dot + 1)...].allSatisfy(isASCIIAlphanumeric) {
            ext = String(decoding: units[dot...], as: UTF16.self)
        }
        let trimmed = jsTrim(name)
        let base = trimmed.isEmpty ? assetName : trimmed
        if hasSeparator(base) { throw BridgeError.invalidName(shown, "it holds a path separator") }
        if hasControl(base) { throw BridgeError.invalidName(shown, "it holds control characters") }
        if same(base, ".") || same(base, "..") { throw BridgeError.invalidName(shown, "it is not a file name") }
        if base.utf16.first == 0x2E { throw BridgeError.invalidName(shown, "it starts with a dot") }
        if base.utf16.contains(where: { ":*?\"<>|".utf16.contains($0) }) { throw BridgeError.invalidName(shown, "it holds a character file systems refuse") }
        if base.utf16.count > maxNameLength {
            throw BridgeError.invalidName(shown, "it is too long (\(base.utf16.count) characters, at most \(maxNameLength))")
        }
        let hasExt = endsWith(base.lowercased(), ext.lowercased())
        let fileName = !ext.isEmpty && !hasExt ? base + ext : base
        if fileName.utf8.count > maxFileNameBytes {
            throw BridgeError.invalidName(shown, "it is too long for a file name (\(fileName.utf8.count) bytes, at most \(maxFileNameBytes))")
        }
        return fileName
    }

    /// The most bytes base64 text can decode to: three for every four characters, less its padding.
    static func decodedSizeBound(_ text: String) -> Int {
        var length = text.utf8.count
        var tail = text.utf8.reversed().makeIterator()
        for _ in 0..<2 {
            guard tail.next() == UInt8(ascii: "=") else { break }
            length -= 1
        }
        return length * 3 / 4
    }

    /// The bytes of a base64 image argument, refused before decoding when missing or too large.
    /// Text without its padding is taken, as Android's decoder takes it.
    public static func decodeImage(_ base64: Any?) throws -> Data {
        guard let text = base64 as? String, !text.isEmpty else { throw BridgeError("invalid_image", "The call carried no image bytes") }
        if decodedSizeBound(text) > maxImageBytes {
            throw BridgeError("too_large", "The image is too large (at most \(maxImageBytes / (1024 * 1024)) MB)")
        }
        let padded = text + String(repeating: "=", count: (4 - text.utf8.count % 4) % 4)
        guard let data = Data(base64Encoded: padded, options: .ignoreUnknownCharacters) else {
            throw BridgeError("invalid_image", "The image is not valid base64")
        }
        return data
    }
}

/// The messengers a GIF is shared to, with the URL schemes that tell whether one is installed.
public enum Messenger: String, CaseIterable {
    case kakao = "Kakao", line = "Line", facebook = "Facebook", whatsApp = "WhatsApp"

    public var scheme: String {
        switch self {
        case .kakao: return "kakaotalk"
        case .line: return "line"
        case .facebook: return "fb"
        case .whatsApp: return "whatsapp"
        }
    }

    public static func of(_ sharePlatform: Any?) throws -> Messenger {
        guard let name = sharePlatform as? String, let m = allCases.first(where: { BridgeRules.same($0.rawValue, name) }) else {
            throw BridgeError("invalid_share_platform", "Cannot share to \(BridgeRules.shown(sharePlatform)): not one of Kakao, Line, Facebook, WhatsApp")
        }
        return m
    }
}

/// An image's format from its first bytes.
public struct ImageKind: Equatable {
    public let ext: String
    public let mime: String

    public static func of(_ data: Data) -> ImageKind? {
        let b = [UInt8](data.prefix(12))
        func starts(_ p: [UInt8], at: Int = 0) -> Bool { b.count >= at + p.count && Array(b[at..<(at + p.count)]) == p }
        if starts(Array("GIF87a".utf8)) || starts(Array("GIF89a".utf8)) { return ImageKind(ext: "gif", mime: "image/gif") }
        if starts([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]) { return ImageKind(ext: "png", mime: "image/png") }
        if starts([0xFF, 0xD8, 0xFF]) { return ImageKind(ext: "jpg", mime: "image/jpeg") }
        if starts(Array("RIFF".utf8)) && starts(Array("WEBP".utf8), at: 8) { return ImageKind(ext: "webp", mime: "image/webp") }
        return nil
    }
}

/// The photo editor's stored images: "edit-<time>-<6 hex>.<ext>" in one folder; storing a new one
/// removes the older ones (and the ".part" of a write a stopped process left, as Android names its
/// writes in progress), and files the editor did not write are never touched.
public enum EditorFiles {
    public static let folder = "editor_images"
    public static let partial = ".part"

    public static func name(nowMillis: Int64, random24: UInt32, kind: ImageKind) -> String {
        "edit-\(nowMillis)-\(String(format: "%06x", random24 & 0xFFFFFF)).\(kind.ext)"
    }

    public static func isEditorFile(_ name: String) -> Bool {
        let parts = name.split(separator: "-", maxSplits: 2, omittingEmptySubsequences: false)
        guard parts.count == 3, parts[0] == "edit", !parts[1].isEmpty, parts[1].allSatisfy({ $0.isASCII && $0.isNumber }) else { return false }
        let rest = parts[2].split(separator: ".", omittingEmptySubsequences: false)
        guard rest.count == 2, rest[0].count == 6, rest[0].allSatisfy({ "0123456789abcdef".contains($0) }) else { return false }
        return ["gif", "png", "jpg", "webp"].contains(String(rest[1]))
    }

    static func isPartialEditorFile(_ name: String) -> Bool {
        BridgeRules.endsWith(name, partial) && isEditorFile(String(decoding: Array(name.utf16.dropLast(partial.utf16.count)), as: UTF16.self))
    }

    public static func toRemove(_ names: [String], keep: String) -> [String] {
        names.filter { !BridgeRules.same($0, keep) && (isEditorFile($0) || isPartialEditorFile($0)) }
    }
}
