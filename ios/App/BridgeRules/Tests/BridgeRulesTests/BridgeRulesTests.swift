import XCTest
@testable import BridgeRules

/// The rules on the case table the app's TypeScript and Java tests read too.
final class BridgeRulesTests: XCTestCase {
    // ios/App/BridgeRules/Tests/BridgeRulesTests/ → the repository root.
    static let cases: [String: Any] = {
        var url = URL(fileURLWithPath: #filePath)
        for _ in 0..<6 { url.deleteLastPathComponent() }
        let file = url.appendingPathComponent("src/platform/image_bridge/bridge_cases.json")
        let data = try! Data(contentsOf: file)
        return try! JSONSerialization.jsonObject(with: data) as! [String: Any]
    }()

    private func table(_ key: String, _ sub: String) -> [[Any]] {
        (Self.cases[key] as! [String: Any])[sub] as! [[Any]]
    }

    private func refusal(_ run: () throws -> Any) -> BridgeError? {
        do {
            _ = try run()
            return nil
        } catch {
            return error as? BridgeError
        }
    }

    func testLimitsAreTheSharedOnes() {
        let limits = Self.cases["limits"] as! [String: Int]
        XCTAssertEqual(limits["maxAssetPathLength"], BridgeRules.maxAssetPathLength)
        XCTAssertEqual(limits["maxNameLength"], BridgeRules.maxNameLength)
        XCTAssertEqual(limits["maxFileNameBytes"], BridgeRules.maxFileNameBytes)
        XCTAssertEqual(limits["maxImageBytes"], BridgeRules.maxImageBytes)
        XCTAssertEqual(limits["maxPixels"], BridgeRules.maxPixels)
    }

    func testAssetPaths() throws {
        for row in table("assetPath", "accept") {
            XCTAssertEqual(try BridgeRules.checkAssetPath(row[0]), row[1] as? String, "\(row[0])")
        }
        for row in table("assetPath", "refuse") {
            let e = refusal { try BridgeRules.checkAssetPath(row[0]) }
            XCTAssertEqual(e?.code, "invalid_url", "\(row[0])")
            XCTAssertTrue(e?.message.contains(row[1] as! String) ?? false, "\(row[0]): \(e?.message ?? "accepted")")
        }
    }

    /// Built as the web view hands text over: an NSString of UTF-16 units, which keeps a lone one.
    func testAssetPathsWithLoneSurrogates() {
        for row in (Self.cases["assetPath"] as! [String: Any])["refuseUnits"] as! [[String: Any]] {
            let units = Array((row["before"] as! String).utf16) + (row["units"] as! [Int]).map { UInt16($0) } + Array((row["after"] as! String).utf16)
            let url = NSString(characters: units, length: units.count)
            let e = refusal { try BridgeRules.checkAssetPath(url) }
            XCTAssertEqual(e?.code, "invalid_url", row["about"] as! String)
            XCTAssertTrue(e?.message.contains(row["reason"] as! String) ?? false, "\(row["about"]!): \(e?.message ?? "accepted")")
        }
    }

    /// The app hands the phone the catalogue's path as it is: the rules decode it once.
    func testPathsAsTheAppSendsThem() throws {
        for row in Self.cases["handedToPhone"] as! [[String: String]] {
            XCTAssertEqual(try BridgeRules.checkAssetPath(row["sent"]), row["reads"], row["about"]!)
        }
    }

    func testEncodedImageSizes() {
        for row in Self.cases["encodedImages"] as! [[String: Any]] {
            let bytes = row["bytes"] as! Int
            var text = String(repeating: "AAAA", count: bytes / 3)
            if bytes % 3 == 1 { text += "AA==" }
            if bytes % 3 == 2 { text += "AAA=" }
            while !(row["padded"] as! Bool) && text.hasSuffix("=") { text.removeLast() }
            let result: String
            do {
                let data = try BridgeRules.decodeImage(text)
                XCTAssertEqual(data.count, bytes, row["about"] as! String)
                result = "ok"
            } catch {
                result = (error as? BridgeError)?.code ?? "\(error)"
            }
            XCTAssertEqual(result, row["result"] as? String, row["about"] as! String)
        }
    }

    func testFileNames() throws {
        for row in table("fileName", "accept") {
            XCTAssertEqual(try BridgeRules.fileNameFor(url: row[0] as! String, name: row[1]), row[2] as? String)
        }
        for row in table("fileName", "refuse") {
            let e = refusal { try BridgeRules.fileNameFor(url: row[0] as! String, name: row[1]) }
            XCTAssertEqual(e?.code, "invalid_name", "\(row[1])")
            XCTAssertTrue(e?.message.contains(row[2] as! String) ?? false, "\(row[1]): \(e?.message ?? "accepted")")
        }
    }

    func testMessengers() throws {
        for row in Self.cases["messengers"] as! [[String]] {
            XCTAssertEqual(try Messenger.of(row[0]).scheme, row[2])
        }
        for name in Self.cases["unknownMessengers"] as! [String] {
            XCTAssertEqual(refusal { try Messenger.of(name) }?.code, "invalid_share_platform")
        }
    }

    func testImageKinds() {
        for row in Self.cases["images"] as! [[String: Any]] {
            let hex = row["hex"] as! String
            var bytes = [UInt8]()
            var i = hex.startIndex
            while i < hex.endIndex {
                let j = hex.index(i, offsetBy: 2)
                bytes.append(UInt8(hex[i..<j], radix: 16)!)
                i = j
            }
            XCTAssertEqual(ImageKind.of(Data(bytes))?.ext, row["kind"] as? String, row["about"] as! String)
        }
    }

    func testEditorFiles() {
        for row in Self.cases["editorFiles"] as! [[String: Any]] {
            XCTAssertEqual(EditorFiles.toRemove(row["names"] as! [String], keep: row["keep"] as! String), row["remove"] as! [String])
        }
        let name = EditorFiles.name(nowMillis: 1712345678901, random24: 0x0f3a9c, kind: ImageKind(ext: "jpg", mime: "image/jpeg"))
        XCTAssertEqual(name, "edit-1712345678901-0f3a9c.jpg")
        XCTAssertTrue(EditorFiles.isEditorFile(name))
    }
}
